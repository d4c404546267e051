/*
 * Runs the room-boundaries rule over one-line sources under invented file names, since the rule
 * judges an import by the importing file's path. The valid cases must report nothing, and each
 * invalid one exactly one error.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { roomBoundaries } from './roomBoundaries.mjs';

// RuleTester registers its suites and cases through these static hooks, so they are set before
// `run` is called; vitest's functions are imported here, not taken from globals.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser as never, ecmaVersion: 2022, sourceType: 'module' } });
/**
 * The rule reads the room from what follows the last `/src/`, so `at('data/entryContent.ts')`
 * counts as room `data`. The root must be the real project folder: `../idle_game/views` passes as
 * a front only if that folder holds an index file on disk.
 */
const at = (path: string) => `${process.cwd()}/src/${path}`;

tester.run('room-boundaries', roomBoundaries as never, {
  valid: [
    { filename: at('mobile/MobileJournalsScreen.tsx'), code: "import { useBackupActions } from '../backup';" },
    { filename: at('mobile/MobileJournalsScreen.tsx'), code: "import { IdleGameWidget } from '../idle_game/views';" },
    { filename: at('journals/editor/EditorColumn.tsx'), code: "import { TITLE_MAX_LENGTH } from '../../data/textLimits';" },
    { filename: at('widgets/useStoreQuery.ts'), code: "import { onStoreChange } from '../data/storeChanges';" },
    { filename: at('data/worker/actions/topics.ts'), code: "import { read } from '../action';" },
    // Tests may reach inside any room.
    { filename: at('search/SearchScreen.test.tsx'), code: "import { MobileJournalsScreen } from '../mobile/MobileJournalsScreen';" },
  ],
  invalid: [
    { filename: at('mobile/MobileJournalsScreen.tsx'), code: "import { useBackupActions } from '../backup/useBackupActions';", errors: 1 },
    { filename: at('search/openJournalItems.tsx'), code: "const page = () => import('../journals/JournalDetailScreen');", errors: 1 },
    { filename: at('data/DatabaseHelper.ts'), code: "import { onDemand } from '../platform/onDemand';", errors: 1 },
    { filename: at('platform/onDemand.tsx'), code: "import { Loading } from '../widgets/plain/plain';", errors: 1 },
    { filename: at('data/entryContent.ts'), code: "import { useState } from 'react';", errors: 1 },
    { filename: at('idle_game/rules/gameState.ts'), code: "import { Actor } from 'excalibur';", errors: 1 },
  ],
});
