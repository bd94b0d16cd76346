// The preview never wedges: every command is answered with its id whatever the page does, and
// quit, the end of stdin, SIGINT and SIGTERM end it (Chromium with it) even while a script
// hangs or after taps on links to other apps; so do the loss of its stdout's reader and of its
// parent.
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { PNG } from 'pngjs';
import { processesOn } from '../packages/preview/web-view/phone_browser';
import { madeInTemp, startPreview, type Event, type Preview } from './driver';
import { heldRequests } from './held_requests';

/** Generous: the preview closes within about a second; this only catches one that stays. */
const EXIT_DEADLINE_MS = 5000;
/**
 * Filled by endBy with one entry for each preview that ended in time, and printed once all tests
 * are done.
 */
const measured: string[] = [];

afterAll(() => {
  // The figures for the README.
  process.stdout.write(`exit times: ${measured.join(', ')}\n`);
});

function answerTo(preview: Preview, id: string): Promise<Event> {
  // An answer is one of these three kinds of event, so a refusal comes back as an event for the
  // caller to check, not as an exception. It is matched by id alone, so commands sent to one
  // preview need ids that differ.
  return preview.waitFor(e => e.id === id && ['eval-result', 'done', 'error'].includes(e.event));
}

/** Ends the preview the given way; resolves with its exit code, or fails past the deadline. */
async function endBy(preview: Preview, how: string): Promise<number | string | null> {
  // The time is taken before the request to end goes out, so the figure printed covers the whole
  // way to the exit.
  const started = Date.now();
  if (how === 'quit') {
    preview.send({ cmd: 'quit' });
  } else if (how === 'EOF') {
    preview.child.stdin.end();
  } else {
    // Whatever is neither quit nor EOF is taken as the name of a signal and sent to the preview's
    // process.
    preview.child.kill(how as NodeJS.Signals);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'still running'>(resolve => {
    timer = setTimeout(() => resolve('still running'), EXIT_DEADLINE_MS);
  });
  const outcome = await Promise.race([preview.exited, late]);
  // Without this the timer of a preview that ended at once would stay pending for the rest of the
  // five seconds.
  clearTimeout(timer);
  if (outcome === 'still running') {
    // A preview that stays is killed so that it does not outlive its test. The outcome is still
    // 'still running', which no expected exit code equals, so the caller's check fails.
    preview.child.kill('SIGKILL');
  } else {
    measured.push(`${how} ${Date.now() - started} ms`);
  }
  return outcome;
}

describe('while the page wedges', () => {
  // The last column is the exit code: 0 for quit and EOF, and 128 plus the signal's number for
  // signals, so 143 for SIGTERM (15) and 130 for SIGINT (2).
  it.each([
    ['a script that never settles', 'quit', 'new Promise(() => {})', 0],
    ['a script that holds the page', 'EOF', 'while (true) {}', 0],
    ['a script that holds the page', 'SIGTERM', 'while (true) {}', 143],
    ['a script that never settles', 'SIGINT', 'new Promise(() => {})', 130],
  ])('%s: %s still ends the preview', async (_, how, hang, code) => {
    const preview = await startPreview();
    const js = `console.log('hanging'); ${hang}`;
    // The eval's own limit of 60 seconds lies far beyond the exit deadline of 5, so it cannot be
    // what frees the preview.
    preview.send({ cmd: 'eval', id: 'hang', js, timeout: 60000 });
    // The page is in it before the preview is asked to end.
    await preview.waitFor(e => e.event === 'console' && e.line === 'hanging');
    expect(await endBy(preview, how)).toBe(code);
  });
});

describe('quit after other commands', () => {
  it.each(['quit', 'EOF'])('lets a screenshot piped just before %s land', async how => {
    const preview = await startPreview();
    const shot = path.join(mkdtempSync(path.join(tmpdir(), 'quillory-shot-')), 'phone.png');
    // The command is not waited for: the request to end follows at once, and the screenshot's
    // event must still be among those collected.
    preview.send({ cmd: 'screenshot', path: shot, id: 'shot' });
    expect(await endBy(preview, how)).toBe(0);
    expect(preview.events).toContainEqual({ event: 'screenshot', path: shot });
  });

  it.each(['paused', 'resumed'])(
    'drops a %s statement the end cut short as for a page that moved on, no crash report',
    async state => {
      const preview = await startPreview();
      preview.send({ cmd: 'lifecycle', state });
      // The end is asked for right behind the lifecycle command, so it may come before or after
      // the page has run the statement; both outcomes are accepted below.
      expect(await endBy(preview, 'quit')).toBe(0);
      expect(preview.events.filter(e => e.event === 'crash-report')).toEqual([]);
      const logged = preview.events.filter(e => e.event === 'crash-log').map(e => e.message);
      // The expected list depends on what was logged: one "Dropped the paused statement: The page
      // went away" line if the end came first, otherwise nothing. Any other line beside the
      // initial URL's fails the test in both cases.
      expect(logged.filter(line => !String(line).startsWith('Initial URL:'))).toEqual(
        // The statement ran before the end, or was dropped by it.
        logged.some(line => String(line).startsWith('Dropped'))
          ? [expect.stringMatching(`^Dropped the ${state} statement: The page went away`)]
          : [],
      );
    },
  );
});

/** A temporary folder of the preview's own, so that the profile in it can only be its Chromium's. */
const ownTemp = () => mkdtempSync(path.join(tmpdir(), 'quillory-ends-'));
/** The headless Chromium's profile, which Playwright makes in the preview's temporary folder. */
const profileIn = (folder: string) =>
  madeInTemp(folder, 'playwright_chromiumdev_profile-')[0] ?? path.join(folder, 'none');

/** Resolves with `ended`, or 'still running' past the deadline. */
function byDeadline<T>(ended: Promise<T>): Promise<T | 'still running'> {
  // Unlike endBy this leaves the process alone: a caller that gets 'still running' has to stop it
  // itself.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'still running'>(resolve => {
    timer = setTimeout(() => resolve('still running'), EXIT_DEADLINE_MS);
  });
  return Promise.race([ended, late]).finally(() => clearTimeout(timer));
}

describe('while its events are read slowly, or not at all', () => {
  it("drops the page's events it cannot write, keeps every answer, and says how many it dropped", async () => {
    const server = await heldRequests();
    // Released in advance, so that the page's request for this path need not wait for the test.
    server.release('/logged');
    const cli = path.join(__dirname, '..', 'build', 'preview', 'cli.js');
    // Spawned directly, since this test has to decide itself when the preview's stdout is read.
    const child = spawn(process.execPath, [cli, '--headless'], { stdio: ['pipe', 'pipe', 'pipe'] });
    await readyOn(child.stdout);
    // Nobody reads its stdout from now on, while the page logs about 200 MB.
    child.stdout.pause();
    // 2000 lines of 100000 characters each, every one starting with its number, by which they are
    // recognised when counted.
    const log =
      "const line = 'x'.repeat(100000); for (let i = 0; i < 2000; i++) console.log(i, line);";
    const js = `${log} fetch('${server.origin}/logged'); 'logged'`;
    child.stdin.write(`${JSON.stringify({ cmd: 'eval', id: 'log', js })}\n`);
    // The page fetches this path after its logging loop, so once the request is here all 2000
    // calls of console.log have been made.
    await server.arrived('/logged');
    const seen: Event[] = [];
    // Gathers each line into seen as well, so that the lines that did arrive can be counted
    // against the number the preview says it dropped.
    const dropped = new Promise<Event>(resolve =>
      createInterface({ input: child.stdout }).on('line', line => {
        const event = JSON.parse(line) as Event;
        seen.push(event);
        if (event.event === 'diagnostic' && /dropped/.test(String(event.text))) {
          resolve(event);
        }
      }),
    );
    child.stdout.resume();
    const said = String((await dropped).text);
    // The number is the one at the end of the diagnostic's text. Were the text worded otherwise,
    // this would be NaN, which fails the check that it is above zero.
    const count = Number(/: (\d+) of the page's events were dropped meanwhile$/.exec(said)?.[1]);
    // What was not written is counted: nothing went missing unsaid. The eval's answer was kept.
    const logged = seen.filter(e => e.event === 'console' && /^\d+ x/.test(String(e.line)));
    expect(count).toBeGreaterThan(0);
    // For example 150 lines read and 1850 dropped make 2000. The sum may be higher, because the
    // dropped number covers the page's events of other kinds too.
    expect(logged.length + count).toBeGreaterThanOrEqual(2000);
    expect(seen.find(e => e.id === 'log')).toEqual({
      event: 'eval-result',
      id: 'log',
      value: 'logged',
    });
    // The listener is in place before stdin is closed, since closing it is what makes the preview
    // exit.
    const exited = new Promise(resolve => child.on('exit', code => resolve(code)));
    child.stdin.end();
    expect(await exited).toBe(0);
    await server.close();
  });

  it("cuts a console line over the protocol's line limit, saying so", async () => {
    const preview = await startPreview();
    // 64 * 1024 * 1024 is 67108864 characters, the figure the cut line has to name, and four times
    // the limit of 16777216 bytes.
    preview.send({ cmd: 'eval', js: "console.log('x'.repeat(64 * 1024 * 1024))" });
    const line = String(
      (await preview.waitFor(e => e.event === 'console' && String(e.line).startsWith('xxx'))).line,
    );
    // Measured in bytes, as the limit is: a character such as the ellipsis in the note takes three
    // of them in UTF-8.
    expect(Buffer.byteLength(line)).toBeLessThan(16 * 1024 * 1024);
    expect(line).toMatch(
      /… \(cut: the line has 67108864 characters; the preview writes lines of at most 16777216 bytes\)$/,
    );
    expect(await endBy(preview, 'quit')).toBe(0);
  });
});

describe('when nobody reads its events any more', () => {
  it('ends as on quit once ready, at the next event', async () => {
    const temp = ownTemp();
    const preview = await startPreview([], { env: { TMPDIR: temp } });
    const profile = profileIn(temp);
    // Chromium must be found running first. Otherwise the empty list asked for at the end would
    // prove nothing, as profileIn falls back to a path that does not exist.
    expect(processesOn(profile)).not.toEqual([]);
    // Closing the reading end tells the preview nothing by itself; it shows when the preview next
    // writes, which the answer to the following eval makes it do.
    preview.child.stdout.destroy();
    preview.send({ cmd: 'eval', id: 'unread', js: '1 + 1' });
    const outcome = await byDeadline(preview.exited);
    if (outcome === 'still running') {
      // Clears up after a failure only: the outcome is already fixed, so the check below still
      // fails.
      preview.child.kill('SIGTERM');
    }
    expect(outcome).toBe(0);
    expect(processesOn(profile)).toEqual([]);
    expect(existsSync(profile)).toBe(false);
  });

  it('ends while it starts, as under `| head -1`', async () => {
    const temp = ownTemp();
    const cli = path.join(__dirname, '..', 'build', 'preview', 'cli.js');
    const child = spawn(process.execPath, [cli, '--headless'], {
      env: { ...process.env, TMPDIR: temp },
    });
    // A process ended by a signal has null for its code, so the signal's name is given instead and
    // the failed check shows it.
    const exited = new Promise(resolve =>
      child.on('exit', (code, signal) => resolve(code ?? signal)),
    );
    let profile = 'none';
    // Set when the first output arrives and checked at the end, so that a start without Chromium
    // cannot pass as one that removed everything.
    let profileWasThere = false;
    // Only the first chunk is taken and the pipe then closed, as `head -1` does, while the preview
    // has yet to become ready.
    child.stdout.once('data', () => {
      // Chromium is up before the first event.
      profile = profileIn(temp);
      profileWasThere = existsSync(profile);
      child.stdout.destroy();
    });
    const outcome = await byDeadline(exited);
    if (outcome === 'still running') {
      child.kill('SIGTERM');
    }
    expect(outcome).toBe(0);
    expect(profileWasThere).toBe(true);
    expect(processesOn(profile)).toEqual([]);
    // Neither the profile nor Chromium's socket folder beside it.
    expect(readdirSync(temp)).toEqual([]);
  });
});

/** Still there: neither gone nor a zombie its new parent has yet to reap. */
function running(pid: number): boolean {
  try {
    // The stat file starts like "4711 (node) Z 1": number, name in parentheses, state. The greedy
    // match runs to the last parenthesis, as a name may hold spaces and parentheses itself. Z is a
    // zombie and counts as ended.
    return !/^\d+ \(.*\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // A process that is gone has no stat file, so the failed read means it is not running.
    return false;
  }
}

/** Resolves once the preview's events, read raw from its stdout, say it is ready. */
function readyOn(stdout: Readable): Promise<void> {
  // Output is gathered because a chunk may end in the middle of the searched text. The listener
  // stays on after ready, so stdout goes on being read and the pipe does not fill up.
  let out = '';
  return new Promise(resolve => {
    stdout.on('data', chunk => {
      out += String(chunk);
      if (out.includes('"event":"ready"')) {
        resolve();
      }
    });
  });
}

it('ends as on quit when a supervisor stops `npm run preview`', async () => {
  const temp = ownTemp();
  // Commands through a pipe, as from a shell: a socket (Node's own stdio) npm shuts down as it goes.
  const commands = path.join(temp, 'commands');
  spawnSync('mkfifo', [commands]);
  // Opened for reading and writing, the named pipe does not wait for a writer and never reports an
  // end while this descriptor is open. The preview therefore cannot end because of its stdin here,
  // and the signal is what is tested.
  const stdin = openSync(commands, 'r+');
  // With -s npm prints no lines of its own before the preview's events, and what follows the --
  // goes to the script.
  const npm = spawn('npm', ['run', '-s', 'preview', '--', '--headless'], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, TMPDIR: temp },
    stdio: [stdin, 'pipe', 'pipe'],
  });
  const { stdout } = npm;
  if (stdout === null) {
    throw new Error('npm has no stdout');
  }
  await readyOn(stdout);
  const profile = profileIn(temp);
  const [chromium] = processesOn(profile);
  // The preview is Chromium's parent.
  const stat = readFileSync(`/proc/${chromium ?? 'none'}/stat`, 'utf8');
  // The field after the state is the parent's process number: "812 (chrome) S 790 812" gives 790.
  const previewPid = Number(/\) \S+ (\d+)/.exec(stat)?.[1]);
  // Confirms that the number read is a live process, so that finding it gone later means
  // something.
  expect(running(previewPid)).toBe(true);
  // Its stdout closes once every process holding it, the preview with npm, has ended.
  const closed = new Promise<'closed'>(resolve => stdout.on('close', () => resolve('closed')));
  // Only npm gets the signal, not the preview below it, as when a supervisor knows just the
  // process it started.
  npm.kill('SIGTERM');
  const outcome = await byDeadline(closed);
  if (outcome === 'still running') {
    // With npm possibly gone already, the preview is stopped by its own number so that it does not
    // stay behind.
    process.kill(previewPid, 'SIGTERM');
  }
  // The spawned processes have copies of this descriptor; the test's own stays open until it is
  // closed here.
  closeSync(stdin);
  expect(outcome).toBe('closed');
  expect(running(previewPid)).toBe(false);
  expect(processesOn(profile)).toEqual([]);
  expect(existsSync(profile)).toBe(false);
});

/** What Chromium leaves in the temporary folder when it does not close: its socket's folder. */
const socketFoldersIn = (folder: string) =>
  readdirSync(folder).filter(name => name.startsWith('org.chromium.Chromium.'));

describe('a signal to the whole process group, as from a terminal or a supervisor', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    '%s ends it with nothing of Chromium left, also when Chromium does not close',
    async signal => {
      const temp = ownTemp();
      // Being detached makes npm the leader of a new process group. A signal to the negative of
      // its number then reaches npm, its shell and the preview, but not the process running these
      // tests.
      const npm = spawn('npm', ['run', '-s', 'preview', '--', '--headless'], {
        cwd: path.join(__dirname, '..'),
        env: { ...process.env, TMPDIR: temp },
        stdio: ['pipe', 'pipe', 'pipe'],
        detached: true,
      });
      await readyOn(npm.stdout);
      const profile = profileIn(temp);
      const [chromium] = processesOn(profile);
      // The process group is the second number after the state: "812 (chrome) S 790 812" gives
      // 812, and -812 then addresses the whole group.
      const stat = readFileSync(`/proc/${chromium ?? 'none'}/stat`, 'utf8');
      // Chromium runs in a process group of its own, led by its browser process: stopped, it
      // answers nothing, as a Chromium that hangs.
      process.kill(-Number(/\) \S+ \d+ (\d+)/.exec(stat)?.[1]), 'SIGSTOP');
      // Its stdout closes once npm, its shell and the preview have all ended.
      const closed = new Promise<'closed'>(resolve =>
        npm.stdout.on('close', () => resolve('closed')),
      );
      // Chromium is in another group and stopped as well, so this signal does not end it; the
      // preview has to see to that within the deadline.
      process.kill(-(npm.pid ?? 0), signal);
      const outcome = await byDeadline(closed);
      if (outcome === 'still running') {
        process.kill(-(npm.pid ?? 0), 'SIGKILL');
      }
      expect(outcome).toBe('closed');
      // A stopped process cannot remove its own files, so the checks from here on are about what
      // the preview does in Chromium's place.
      expect(processesOn(profile)).toEqual([]);
      expect(existsSync(profile)).toBe(false);
      expect(socketFoldersIn(temp)).toEqual([]);
    },
  );
});

describe('every command is answered', () => {
  // One preview serves all the tests of this block in turn, so its events pile up and what one
  // test does to the page is there for the next. Tests that count events mostly note where the
  // list stood first.
  let preview: Preview;
  let prefs: string;

  beforeAll(async () => {
    prefs = path.join(mkdtempSync(path.join(tmpdir(), 'quillory-prefs-')), 'prefs.json');
    // The file starts out readable by others, so that the test of its mode further down shows a
    // change the preview made.
    writeFileSync(prefs, '{}\n', { mode: 0o644 });
    // The short limit applies to evals that name none of their own, so the endless loop below is
    // ended after a second and a half.
    preview = await startPreview(['--prefs', prefs, '--eval-timeout', '1500']);
  });

  afterAll(async () => {
    await endBy(preview, 'SIGTERM');
  });

  it('answers evals past one that hangs, ends a looping one, and cancels by id', async () => {
    // Its own limit of 60 seconds keeps this eval open while the next one is answered, and leaves
    // cancel as what ends it.
    preview.send({ cmd: 'eval', id: 'pending', js: 'new Promise(() => {})', timeout: 60000 });
    expect(await preview.evaluate('1 + 1')).toBe(2);
    preview.send({ cmd: 'cancel', id: 'pending' });
    expect((await answerTo(preview, 'pending')).error).toMatch(/cancelled/);

    // The flag's limit applies; the page takes scripts again after it.
    preview.send({ cmd: 'eval', id: 'loop', js: 'while (true) {}' });
    expect((await answerTo(preview, 'loop')).error).toMatch(/within 1500 ms/);
    expect(await preview.evaluate('2 + 2')).toBe(4);

    // Cancelling an id that no eval has, and a command that does not exist, must each be answered
    // with an error under the sender's own id.
    preview.send({ cmd: 'cancel', id: 'nothing' });
    preview.send({ cmd: 'no-such', id: 'unknown' });
    expect((await answerTo(preview, 'nothing')).event).toBe('error');
    expect((await answerTo(preview, 'unknown')).event).toBe('error');
  });

  // The rows cover a number given as text, a negative one and a missing one, then a list with one
  // wrong entry, a list holding null and a bare string instead of a list.
  it.each([
    [{ cmd: 'keyboard', height: 'Infinity' }, '"keyboard" takes "height"'],
    [{ cmd: 'keyboard', height: -1 }, '"keyboard" takes "height"'],
    [{ cmd: 'keyboard' }, '"keyboard" takes "height"'],
    [{ cmd: 'choose-files', paths: ['/tmp/a', 7] }, '"choose-files" takes "paths"'],
    [{ cmd: 'choose-files', paths: [null] }, '"choose-files" takes "paths"'],
    [{ cmd: 'choose-files', paths: '/tmp/a' }, '"choose-files" takes "paths"'],
  ])('refuses %j, naming what it takes', async (command, message) => {
    // The length of the event list serves as a running number: each answer makes the list longer,
    // so the next row gets another id.
    const id = `bad-${preview.events.length}`;
    preview.send({ ...command, id });
    const answer = await answerTo(preview, id);
    expect(answer).toMatchObject({ event: 'error', id });
    expect(answer.message).toContain(message);
  });

  it('answers a command with bad fields in its turn, after the load before it', async () => {
    // Events before this position belong to earlier tests; the slice below starts here.
    const from = preview.events.length;
    preview.send({ cmd: 'reload', id: 'load-first' });
    // Sent without waiting for the reload. The missing selector could be refused at once, but the
    // refusal must not overtake the answer to the command before it.
    preview.send({ cmd: 'tap', id: 'bad-tap' });
    const refused = await answerTo(preview, 'bad-tap');
    expect(refused.message).toContain('"selector" must be a string');
    const answers = preview.events
      .slice(from)
      .filter(e => e.id === 'load-first' || e.id === 'bad-tap')
      .map(e => `${e.event} ${String(e.id)}`);
    expect(answers).toEqual(['done load-first', 'error bad-tap']);
  });

  // The command is written as text because JSON.stringify turns Infinity into null, which would
  // test another case. The number in it lies beyond the largest double, about 1.8e308.
  it('refuses a keyboard height JSON has no number for', async () => {
    // 1e400 reads as Infinity.
    preview.child.stdin.write('{"cmd":"keyboard","id":"huge-keyboard","height":1e400}\n');
    expect((await answerTo(preview, 'huge-keyboard')).message).toContain(
      '"keyboard" takes "height"',
    );
  });

  it('taps links to other apps again and again, and the page still takes taps', async () => {
    // The telephone link comes twice, so that a second tap on the same link is covered as well.
    for (const [i, link] of ['#link-tel', '#link-mailto', '#link-tel'].entries()) {
      const from = preview.events.length;
      preview.send({ cmd: 'tap', id: `link-${i}`, selector: link });
      expect(await answerTo(preview, `link-${i}`)).toMatchObject({ event: 'done', cmd: 'tap' });
      // The next tap once the link has gone to the system.
      await preview.waitFor(e => e.event === 'launch', { from });
    }
    // This counts over all events of the shared preview, so a test placed earlier that opens
    // another app would break it.
    expect(preview.events.filter(e => e.event === 'launch')).toHaveLength(3);
    // A page scrolled sideways: the tap lands on the element, not beside it.
    await preview.evaluate(`(() => {
      document.body.insertAdjacentHTML('beforeend', '<div id="far" style="position:absolute;left:1500px;top:100px;width:60px;height:60px"></div>');
      window.farTouches = 0;
      document.getElementById('far').addEventListener('touchstart', () => window.farTouches++);
    })()`);
    // The element spans 1500 to 1560 pixels from the left, far outside a phone's width, so the
    // page has to be scrolled sideways before it can be touched.
    preview.send({ cmd: 'tap', id: 'far', selector: '#far' });
    await answerTo(preview, 'far');
    // Exactly one touch reached the element, and the viewport's offset confirms that the page
    // really was scrolled sideways.
    expect(await preview.evaluate('[window.farTouches, visualViewport.offsetLeft > 0]')).toEqual([
      1,
      true,
    ]);
  });

  it('answers a pull away from the top that nothing refreshed', async () => {
    // At 1000 pixels down, a pull is an ordinary scroll and no refresh starts. The command must
    // still be answered, with refreshed set to false.
    await preview.evaluate(
      "document.body.style.minHeight = '5000px'; scrollTo(0, 1000); window.scrollY",
    );
    preview.send({ cmd: 'pull-to-refresh', id: 'pull' });
    expect(await answerTo(preview, 'pull')).toMatchObject({ event: 'done', refreshed: false });
  });

  it('skips a 600 MiB line with one error and runs the next command', async () => {
    const from = preview.events.length;
    // Filled with a plain letter and no line break, so that all the chunks written below form a
    // single line.
    const chunk = Buffer.alloc(16 * 1024 * 1024, 'x');
    // 600 / 16 is 37.5, so the loop runs 38 times and writes 608 MiB.
    for (let i = 0; i < 600 / 16; i++) {
      // A false result means the stream's buffer is full. Waiting for drain keeps the test from
      // piling the whole line up in its own memory.
      if (!preview.child.stdin.write(chunk)) {
        await new Promise(resolve => preview.child.stdin.once('drain', resolve));
      }
    }
    preview.child.stdin.write('\n');
    // The right answer shows that reading picks up again after the line break. The single error
    // counted below belongs to the long line.
    expect(await preview.evaluate('3 + 3')).toBe(6);
    const after = preview.events.slice(from);
    expect(after.filter(e => e.event === 'error')).toHaveLength(1);
    expect(after.filter(e => e.event === 'crash-report')).toEqual([]);
  });

  it('keeps the preferences file to its owner', () => {
    // The mask takes off the bits for the file type: 0o100600 becomes 0o600, read and write for
    // the owner alone.
    expect(statSync(prefs).mode & 0o777).toBe(0o600);
  });

  // This leaves the app in the background, so a test added after it in this block would begin
  // there.
  it('says plainly that back no longer reaches an app that left itself', async () => {
    preview.send({ cmd: 'deep-link', url: 'https://www.quillory.de/webapp/android/frage/7' });
    await preview.until(`location.pathname === '/webapp/android/frage/7'`);
    // The first back leaves the question's page and the second leaves the app, which the exit
    // event tells. The third has nothing left to go back in and is answered with an error.
    preview.send({ cmd: 'back', id: 'back-1' });
    await answerTo(preview, 'back-1');
    preview.send({ cmd: 'back', id: 'back-2' });
    await preview.waitFor(e => e.event === 'exit');
    preview.send({ cmd: 'back', id: 'back-3' });
    expect((await answerTo(preview, 'back-3')).message).toMatch(/background/);
  });
});

it('ends a script that spins while the entry page loads at the limit of the first eval it holds up', async () => {
  const site = mkdtempSync(path.join(tmpdir(), 'quillory-spin-'));
  // The folders follow the address: /webapp/android is served from webapp/android/index.html in
  // the site folder.
  mkdirSync(path.join(site, 'webapp', 'android'), { recursive: true });
  writeFileSync(
    path.join(site, 'webapp', 'android', 'index.html'),
    '<p id="before">Vorher</p><script>while (true) {}</script><p id="after">Nachher</p>',
  );
  const preview = await startPreview(['--site-dir', site, '--eval-timeout', '2000']);
  // The preview reports ready although the entry page is still held up by its script, and names
  // that page as pending.
  expect(preview.events.find(e => e.event === 'ready')?.pending).toEqual([
    'https://www.quillory.de/webapp/android',
  ]);
  // The page cannot run this eval while its script spins. When the eval's 2000 ms are over, the
  // script is ended along with it, which lets the parser go on to the paragraph behind it.
  preview.send({ cmd: 'eval', id: 'held', js: '1 + 1' });
  expect((await answerTo(preview, 'held')).error).toMatch(/within 2000 ms/);
  // The page goes on loading: the rest of it is parsed, and commands work again.
  await preview.until("document.getElementById('after') && document.readyState === 'complete'");
  const shot = path.join(site, 'after.png');
  preview.send({ cmd: 'screenshot', id: 'after', path: shot });
  expect(await answerTo(preview, 'after')).toMatchObject({ event: 'done', cmd: 'screenshot' });
  expect(await endBy(preview, 'quit')).toBe(0);
});

it('ends a script that spins while a page reached by goto loads at the limit of the first eval it holds up', async () => {
  const site = mkdtempSync(path.join(tmpdir(), 'quillory-spin-'));
  mkdirSync(path.join(site, 'webapp', 'android'), { recursive: true });
  // The entry page is harmless here, so the start is over before goto leads to the page that
  // spins.
  writeFileSync(path.join(site, 'webapp', 'android', 'index.html'), '<p>Start</p>');
  writeFileSync(
    path.join(site, 'spin.html'),
    '<p id="before">Vorher</p><script>while (true) {}</script><p id="after">Nachher</p>',
  );
  const spin = 'https://www.quillory.de/spin.html';
  const preview = await startPreview(['--site-dir', site, '--eval-timeout', '2000']);
  // Its answer is not awaited yet, because it comes after the load, and the load is held up until
  // the eval below runs into its limit.
  preview.send({ cmd: 'goto', id: 'goto', url: spin });
  await preview.waitFor(e => e.event === 'load' && e.url === spin);
  preview.send({ cmd: 'eval', id: 'held', js: '1 + 1' });
  expect((await answerTo(preview, 'held')).error).toMatch(/within 2000 ms/);
  // The page goes on loading: the rest of it is parsed, goto answers, and commands work again.
  expect(await answerTo(preview, 'goto')).toMatchObject({ event: 'done', cmd: 'goto', url: spin });
  // This paragraph stands behind the spinning script, so its text is there only if parsing went
  // past the script.
  expect(await preview.evaluate("document.getElementById('after').textContent")).toBe('Nachher');
  const shot = path.join(site, 'after.png');
  preview.send({ cmd: 'screenshot', id: 'after', path: shot });
  expect(await answerTo(preview, 'after')).toMatchObject({ event: 'done', cmd: 'screenshot' });
  expect(await endBy(preview, 'quit')).toBe(0);
});

it('takes a screenshot of a page that navigates without end', async () => {
  const site = mkdtempSync(path.join(tmpdir(), 'quillory-loop-'));
  mkdirSync(path.join(site, 'webapp', 'android'), { recursive: true });
  writeFileSync(path.join(site, 'webapp', 'android', 'index.html'), '<p>Start</p>');
  // The random query makes each address a new one, so every load of the page starts the next
  // navigation.
  writeFileSync(
    path.join(site, 'loop.html'),
    "<body style='background:#0a0'><script>location.replace('/loop.html?' + Math.random())</script>",
  );
  const preview = await startPreview(['--site-dir', site]);
  // The timer lets the eval finish before its page is left.
  preview.send({ cmd: 'eval', js: "setTimeout(() => { location.href = '/loop.html'; }, 0)" });
  // Only an address with a query counts: it shows that the page has already replaced itself once
  // and the loop is running.
  await preview.waitFor(e => e.event === 'load' && String(e.url).includes('/loop.html?'));
  const shot = path.join(site, 'loop.png');
  preview.send({ cmd: 'screenshot', id: 'loop', path: shot });
  expect(await answerTo(preview, 'loop')).toMatchObject({ event: 'done', cmd: 'screenshot' });
  // The whole screen at its pixel ratio, the page green below the status bar.
  const png = PNG.sync.read(readFileSync(shot));
  // 412 * 2.625 is 1081.5 and 915 * 2.625 is 2401.875, so the picture is 1082 by 2402 pixels.
  expect([png.width, png.height]).toEqual([Math.round(412 * 2.625), Math.round(915 * 2.625)]);
  // The data holds four bytes per pixel, row after row. For 1082 by 2402 this is (1201 * 1082 +
  // 541) * 4 = 5200092, the first byte of the pixel in the middle.
  const middle = (Math.floor(png.height / 2) * png.width + Math.floor(png.width / 2)) * 4;
  // The short colour #0a0 stands for #00aa00, and aa is 170. The fourth byte, the opacity, is left
  // out.
  expect([...png.data.subarray(middle, middle + 3)]).toEqual([0, 170, 0]);
  expect(await endBy(preview, 'quit')).toBe(0);
});

it('takes the first command after a UTF-8 byte-order mark', async () => {
  const preview = await startPreview();
  // JSON.parse refuses a byte-order mark, so the preview has to take it off before it parses the
  // first line.
  preview.child.stdin.write('\uFEFF{"cmd":"eval","id":"first","js":"1 + 1"}\n');
  expect(await answerTo(preview, 'first')).toEqual({ event: 'eval-result', id: 'first', value: 2 });
  expect(await endBy(preview, 'quit')).toBe(0);
});

it('lets two previews write one preferences file at once, each write whole', async () => {
  const prefs = path.join(mkdtempSync(path.join(tmpdir(), 'quillory-prefs-')), 'prefs.json');
  // Started together on a path where no file exists yet, so the first write of the file is shared
  // between them too.
  const previews = await Promise.all([
    startPreview(['--prefs', prefs]),
    startPreview(['--prefs', prefs]),
  ]);
  // Each new token is written at once: many writes of both, interleaved.
  previews.forEach((preview, p) => {
    // Nothing is awaited between the commands, so that 100 of them, 50 for each preview, are under
    // way together. The ids run from token-0-0 to token-1-49.
    for (let i = 0; i < 50; i++) {
      preview.send({ cmd: 'token-refresh', id: `token-${p}-${i}`, token: `token-${p}-${i}` });
    }
  });
  await Promise.all(previews.map((preview, p) => answerTo(preview, `token-${p}-49`)));
  for (const preview of previews) {
    await preview.evaluate('1');
    // A write that failed because of the other preview would show up here as an error or a crash
    // report.
    expect(preview.events.filter(e => ['crash-report', 'error'].includes(e.event))).toEqual([]);
    expect(await endBy(preview, 'quit')).toBe(0);
  }
  // Parsing is the real check: a file mixed from two writes would hardly be valid JSON. Which
  // preview's token is in it at the end is left open.
  expect(JSON.parse(readFileSync(prefs, 'utf8'))).toEqual(expect.any(Object));
  // No temporary of either is left beside it.
  expect(readdirSync(path.dirname(prefs))).toEqual(['prefs.json']);
});

it('refuses a --chromium that is not there, with exit code 2', () => {
  const cli = path.join(__dirname, '..', 'build', 'preview', 'cli.js');
  // Run synchronously, as it should end by itself. One that kept running would be killed after 20
  // seconds, leaving a null status that fails the check for 2.
  const run = spawnSync(process.execPath, [cli, '--headless', '--chromium', '/nowhere/chromium'], {
    encoding: 'utf8',
    timeout: 20000,
  });
  expect(run.status).toBe(2);
  expect(run.stderr).toContain('--chromium /nowhere/chromium: there is no executable file');
});

it('shows the error view when the renderer dies again while the page made anew loads, and its retry starts afresh', async () => {
  const held = await heldRequests();
  const site = mkdtempSync(path.join(tmpdir(), 'quillory-crashing-'));
  mkdirSync(path.join(site, 'webapp', 'android'), { recursive: true });
  writeFileSync(path.join(site, 'webapp', 'android', 'index.html'), '<p>Start</p>');
  // It says when it loads, and its load never ends: the test kills its renderer meanwhile.
  writeFileSync(
    path.join(site, 'dies.html'),
    `<script>console.log('dies loading')</script><img src="${held.origin}/never">`,
  );
  const preview = await startPreview(['--site-dir', site]);
  const page = 'https://www.quillory.de/dies.html';
  const loading = (from: number) =>
    preview.waitFor(e => e.event === 'console' && e.line === 'dies loading', { from });
  /** Kills the renderer once the page loads; the renderer-gone event and where it is. */
  const killWhileLoading = async (id: string) => {
    // Noted before the wait, so that neither the page's message nor the renderer's end from an
    // earlier round can be taken for this one's.
    const from = preview.events.length;
    await loading(from);
    preview.send({ cmd: 'crash-renderer', id });
    expect(await answerTo(preview, id)).toMatchObject({ event: 'done' });
    // The position counts in the whole list, not from the start of this round, so callers can pass
    // it on as the place to search from.
    const at = preview.events.findIndex((e, i) => i >= from && e.event === 'renderer-gone');
    return { gone: preview.events[at], at };
  };
  try {
    // Started before the navigation and awaited after it, so that the page's message cannot come
    // before the position to search from is noted.
    const first = killWhileLoading('first');
    preview.send({ cmd: 'eval', js: "location.href = '/dies.html'; 1" });
    expect((await first).gone).toEqual({ event: 'renderer-gone' });
    // The page is not opened again by the test: the web view made anew loads it by itself, and
    // this kills the renderer during that load.
    const again = await killWhileLoading('again');
    expect(again.gone).toEqual({ event: 'renderer-gone', errorView: true });

    await preview.waitFor(e => e.event === 'load', { from: again.at });
    // The only load after the second death is the error view's. It carries the address of the page
    // that failed, with error set.
    expect(preview.events.slice(again.at).filter(e => e.event === 'load')).toEqual([
      { event: 'load', url: page, error: true },
    ]);
    await preview.until("document.getElementById('quillory-load-error')");
    expect(
      await preview.evaluate("document.getElementById('quillory-load-error').innerText"),
    ).toMatch(/wiederholt abgestürzt/);
    expect(preview.events).toContainEqual({
      event: 'crash-log',
      message: `The renderer died again on ${page} soon after the web view was made anew: the error view is shown instead of loading it again`,
    });
    // Not loaded again: it said so only twice.
    expect(preview.events.filter(e => e.line === 'dies loading')).toHaveLength(2);

    // The retry loads it again, and its renderer's death makes the web view anew once more.
    const retried = killWhileLoading('after-retry');
    preview.send({ cmd: 'tap', selector: '#quillory-load-error button' });
    const afterRetry = await retried;
    // There is no errorView here: after the retry, this death counts as a first one again, and the
    // page is loaded once more.
    expect(afterRetry.gone).toEqual({ event: 'renderer-gone' });
    await loading(afterRetry.at);
    expect(preview.events.filter(e => e.event === 'crash-report')).toEqual([]);
    expect(await endBy(preview, 'quit')).toBe(0);
  } finally {
    // Needed when a check above fails; after the quit there is no process left for it to end.
    preview.child.kill('SIGKILL');
    await held.close();
  }
});

it("sweeps a killed preview's temporary folders and files at the next start, never a live one's", async () => {
  // All three previews of this test share this temporary folder and one preferences folder, so
  // each start meets what the others have there.
  const tmp = mkdtempSync(path.join(tmpdir(), 'quillory-tmp-'));
  const prefsDir = mkdtempSync(path.join(tmpdir(), 'quillory-prefs-'));
  const prefs = path.join(prefsDir, 'prefs.json');
  const start = () => startPreview(['--prefs', prefs], { env: { TMPDIR: tmp } });
  // The preview's process number is part of the folder's name, which lets the test tell whose
  // folder it is.
  const ownFolders = (...previews: Preview[]) =>
    previews.map(p =>
      readdirSync(tmp).filter(name => name.startsWith(`quillory-run-${p.child.pid}-`)),
    );
  const live = await start();
  const killed = await start();
  expect(ownFolders(live, killed).map(folders => folders.length)).toEqual([1, 1]);
  // SIGKILL cannot be handled by a process, so this preview has no chance to remove anything
  // itself.
  killed.child.kill('SIGKILL');
  await killed.exited;
  // What a preview killed in the middle of a write leaves, and a write of the live one under way.
  const leftover = `prefs.json.${killed.child.pid}-${randomUUID()}.tmp`;
  // The two names differ in the process number, one of a dead preview and one of a running one,
  // and that decides what is expected of each below.
  const underWay = `prefs.json.${live.child.pid}-${randomUUID()}.tmp`;
  writeFileSync(path.join(prefsDir, leftover), '{}');
  writeFileSync(path.join(prefsDir, underWay), '{}');
  // Confirms that the killed preview's folder is still there, so that its absence later is the
  // work of the next start.
  expect(ownFolders(killed)[0]).toHaveLength(1);

  const next = await start();
  // Everything of a preview is in its own folder: only the live ones' are left.
  expect(readdirSync(tmp).sort()).toEqual(ownFolders(live, next).flat().sort());
  expect(readdirSync(prefsDir)).not.toContain(leftover);
  // The live preview's half-written file must survive the sweep, or its write could not be
  // completed.
  expect(readdirSync(prefsDir)).toContain(underWay);
  expect(await endBy(live, 'quit')).toBe(0);
  expect(await endBy(next, 'quit')).toBe(0);
  // Both remaining previews ended by quit, and each has to take its own folder with it.
  expect(readdirSync(tmp)).toEqual([]);
});
