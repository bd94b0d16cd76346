// The page script the web views install is built from src/bridge/page/; the committed build must
// be the build of the sources as they are.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

it('is the build of src/bridge/page as it is (else: node scripts/build-page-script.js)', () => {
  const script = path.join(__dirname, '..', '..', 'scripts', 'build-page-script.js');
  expect(() =>
    execFileSync(process.execPath, [script, '--check'], { stdio: ['ignore', 'pipe', 'pipe'] }),
  ).not.toThrow();
});
