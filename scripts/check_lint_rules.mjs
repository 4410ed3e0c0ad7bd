// Proves that the lint rules guarding the app's layers really fire.
//
// Copies the app's sources and the lint settings into a scratch folder, plants files that break
// each rule (a widget reaching a service or the service registry, a service reaching a widget, a
// state machine reaching a screen, a screen reaching a navigator, a record reaching a state machine, two modules importing each
// other) and fails unless ESLint reports each planted file with the rule it breaks.
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ESLint } from 'eslint';

const root = resolve(import.meta.dirname, '..');
const plants = [
  {
    file: 'widgets/common/planted_service_use.ts',
    source: `import { FeedbackService } from '../../services/feedback_service';\nexport const planted = FeedbackService;\n`,
    rule: 'no-restricted-imports',
  },
  {
    file: 'widgets/common/planted_registry_use.ts',
    source: `import { ServiceLocator } from '../../services/service_locator';\nexport const planted = ServiceLocator;\n`,
    rule: 'no-restricted-imports',
  },
  {
    file: 'services/planted_widget_use.ts',
    source: `import { ErrorDialog } from '../widgets/common/error_dialog';\nexport const planted = ErrorDialog;\n`,
    rule: 'no-restricted-imports',
  },
  {
    file: 'blocs/planted_screen_use.ts',
    source: `import { LoginScreen } from '../screens/auth/login_screen';\nexport const planted = LoginScreen;\n`,
    rule: 'no-restricted-imports',
  },
  {
    file: 'screens/planted_navigator_use.ts',
    source: `import { TabsNavigator } from '../navigation/navigators';\nexport const planted = TabsNavigator;\n`,
    rule: 'no-restricted-imports',
  },
  {
    file: 'models/planted_bloc_use.ts',
    source: `import { AuthBloc } from '../blocs/auth/auth_bloc';\nexport const planted = AuthBloc;\n`,
    rule: 'no-restricted-imports',
  },
  {
    file: 'utils/planted_cycle_a.ts',
    source: `import { b } from './planted_cycle_b';\nexport const a = (): unknown => b;\n`,
    rule: 'import-x/no-cycle',
  },
  {
    file: 'utils/planted_cycle_b.ts',
    source: `import { a } from './planted_cycle_a';\nexport const b = (): unknown => a;\n`,
    rule: 'import-x/no-cycle',
  },
];

const scratch = mkdtempSync(join(tmpdir(), 'corvane-lint-check-'));
let failures = 0;
try {
  for (const entry of ['eslint.config.mjs', 'mobile/src', 'mobile/tsconfig.json', 'mobile/package.json']) {
    cpSync(join(root, entry), join(scratch, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  for (const { file, source } of plants) writeFileSync(join(scratch, 'mobile', 'src', file), source);
  const eslint = new ESLint({ cwd: scratch });
  const results = await eslint.lintFiles(plants.map(({ file }) => join('mobile', 'src', file)));
  for (const { file, rule } of plants) {
    const result = results.find((r) => r.filePath === join(scratch, 'mobile', 'src', file));
    const found = result?.messages.some((message) => message.ruleId === rule && message.severity === 2);
    if (found) console.log(`ok   ${file}: ${rule}`);
    else {
      failures += 1;
      const seen = result?.messages.map((m) => `${m.ruleId}: ${m.message}`).join('\n  ') || 'no message';
      console.error(`FAIL ${file}: lint reported no ${rule} error\n  ${seen}`);
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
process.exit(failures === 0 ? 0 : 1);
