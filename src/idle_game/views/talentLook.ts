/*
 * Gives each talent type its badge colour and icon from a single table, so the two can't drift
 * apart. The two exported functions only look up that table; nothing here renders or keeps state.
 */
import EmojiEmotionsIcon from '@mui/icons-material/EmojiEmotions';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import GestureIcon from '@mui/icons-material/Gesture';
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import PsychologyIcon from '@mui/icons-material/Psychology';
import SelfImprovementIcon from '@mui/icons-material/SelfImprovement';
import ShieldIcon from '@mui/icons-material/Shield';
import SpeedIcon from '@mui/icons-material/Speed';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import { blue, brown, green, indigo, orange, pink, purple, red, teal, yellow } from '@mui/material/colors';
import type SvgIcon from '@mui/material/SvgIcon';
import { TalentType } from '../rules/talent';

/**
 * The MUI icons share the type of `SvgIcon`, so one alias fits them all.
 */
type SvgIconComponent = typeof SvgIcon;

interface TalentLook {
  color: string;
  Icon: SvgIconComponent;
}

/**
 * `Record<TalentType, …>` makes the compiler demand a row for every talent type, which is why the
 * lookups below need no fallback. Health and strength are both red, told apart by shade (500 and
 * 700) and by icon.
 */
const looks: Record<TalentType, TalentLook> = {
  [TalentType.health]: { color: red[500], Icon: FavoriteIcon },
  [TalentType.attack]: { color: orange[500], Icon: FlashOnIcon },
  [TalentType.defense]: { color: blue[500], Icon: ShieldIcon },
  [TalentType.agility]: { color: yellow[700], Icon: SpeedIcon },
  [TalentType.mana]: { color: purple[500], Icon: WaterDropIcon },
  [TalentType.strength]: { color: red[700], Icon: FitnessCenterIcon },
  [TalentType.dexterity]: { color: green[500], Icon: GestureIcon },
  [TalentType.constitution]: { color: brown[500], Icon: HealthAndSafetyIcon },
  [TalentType.intelligence]: { color: indigo[500], Icon: PsychologyIcon },
  [TalentType.wisdom]: { color: teal[500], Icon: SelfImprovementIcon },
  [TalentType.charisma]: { color: pink[500], Icon: EmojiEmotionsIcon },
};

/** The colour of a talent's badge, by its type. */
export function _getTalentColor(type: TalentType): string {
  // A value outside the enum, such as one cast from stored data, has no row, and reading `color`
  // from it would throw.
  return looks[type].color;
}

/**
 * Returns the component itself, not an element, so the caller renders it and chooses its size and
 * colour.
 */
export function talentIcon(type: TalentType): SvgIconComponent {
  return looks[type].Icon;
}
