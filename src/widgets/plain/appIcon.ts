// The app's icon on the opening cards, carried inside the script as a data URL (it is under a
// kilobyte): the card that replaces the page's own shows it without asking the server again.
import appIcon from '../../../public/icons/icon-192.png?inline';

export const APP_ICON = appIcon;
