/**
 * The hosted Android workflow: every action pinned to a commit, each secret read by the one step
 * that needs it, and pull requests build without any secret and upload nothing.
 */
import fs from 'node:fs';
import path from 'node:path';

const WORKFLOW = fs.readFileSync(path.join(__dirname, '../.github/workflows/android.yml'), 'utf8');

type Step = { name: string; text: string };

/** The workflow's jobs (two-space keys under `jobs:`) and their steps ("      - " items). */
function jobs(workflow: string): Map<string, { head: string; steps: Step[] }> {
  // The leading newline in the marker makes it match only a `jobs:` key that stands at the start
  // of its own line.
  const body = workflow.slice(workflow.indexOf('\njobs:\n') + '\njobs:\n'.length);
  const found = new Map<string, { head: string; steps: Step[] }>();
  // The lookahead consumes just the newline, so each chunk still begins with its own key. Deeper
  // keys don't split, because a word character must follow exactly two spaces.
  for (const chunk of body.split(/\n(?= {2}[\w-]+:\n)/)) {
    // Comment lines above the first job's key are stripped so that the key can match at the start.
    // Comments above a later job end up in the chunk before it.
    const name = /^ {2}([\w-]+):\n/.exec(chunk.replace(/^(?: *#.*\n)*/, ''))?.[1];
    if (name === undefined) continue;
    // The head is all that precedes the first step, such as `if:` and `environment:`, and a step's
    // text runs up to the next item, its `env:` included.
    const [head, ...steps] = chunk.split(/\n(?= {6}- )/);
    found.set(name, {
      head: head!,
      steps: steps.map((text) => ({
        name:
          /^ {6}- name: (.+)$|^ {8}name: (.+)$/m.exec(text)?.slice(1).find(Boolean) ??
          /uses: ([^@\s]+)/.exec(text)?.[1] ??
          text.trim(),
        text,
      })),
    });
  }
  return found;
}

/**
 * Repeats are kept, so the length of the result counts reads and not distinct names.
 */
const secretsIn = (text: string) => [...text.matchAll(/\$\{\{\s*secrets\.(\w+)\s*\}\}/g)].map((m) => m[1]!);

describe('.github/workflows/android.yml', () => {
  const all = jobs(WORKFLOW);

  it('has the pull-request build and the release build', () => {
    expect([...all.keys()]).toEqual(['debug-build', 'release-apk']);
  });

  it('pins every action to a full commit, with its release tag beside it', () => {
    const uses = [...WORKFLOW.matchAll(/^\s*(?:- )?uses: (.+)$/gm)].map((m) => m[1]!);
    // Without this, a pattern that found nothing would let the loop below pass without checking
    // anything.
    expect(uses.length).toBeGreaterThan(0);
    for (const use of uses) expect(use).toMatch(/^[\w-]+\/[\w-]+@[0-9a-f]{40} # v\d+\.\d+\.\d+$/);
  });

  it('reads each secret only in the step that needs it, and none at job or workflow level', () => {
    const readers: Record<string, string[]> = {};
    for (const [job, { steps }] of all) {
      for (const step of steps) {
        // One entry is pushed per read, so a secret read twice in one step also fails the
        // comparison below.
        for (const secret of secretsIn(step.text)) (readers[secret] ??= []).push(`${job}: ${step.name}`);
      }
    }
    expect(readers).toEqual({
      GOOGLE_SERVICES_JSON: ['release-apk: Generate the native project'],
      ANDROID_RELEASE_KEYSTORE_BASE64: ['release-apk: Build the release APK'],
      ANDROID_RELEASE_KEYSTORE_PASSWORD: ['release-apk: Build the release APK'],
      ANDROID_RELEASE_KEY_ALIAS: ['release-apk: Build the release APK'],
      ANDROID_RELEASE_KEY_PASSWORD: ['release-apk: Build the release APK'],
    });
    // The five reads listed above are all the file may hold; one more at job or workflow level
    // would make six.
    expect(secretsIn(WORKFLOW)).toHaveLength(5);
  });

  it('builds pull requests without secrets, as a debug build, and uploads nothing from them', () => {
    const pr = all.get('debug-build')!;
    expect(pr.head).toMatch(/if: github\.event_name == 'pull_request'/);
    // The bare `secrets.` also catches a secret used inside a longer expression, which `secretsIn`
    // would not match.
    expect(pr.steps.map((step) => step.text).join('\n')).not.toMatch(/secrets\.|upload-artifact|Release/);
  });

  it('builds the release only outside pull requests, in the release environment, and only signed', () => {
    const release = all.get('release-apk')!;
    expect(release.head).toMatch(/if: github\.event_name != 'pull_request'/);
    expect(release.head).toMatch(/environment: release/);
    const build = release.steps.find((step) => step.name === 'Build the release APK')!;
    // The key's absence ends the step before Gradle runs.
    expect(build.text.indexOf('exit 1')).toBeGreaterThan(0);
    // Position in the text stands for the order of execution. A missing Gradle command gives -1
    // and fails too.
    expect(build.text.indexOf('exit 1')).toBeLessThan(build.text.indexOf('./gradlew assembleRelease'));
    const names = release.steps.map((step) => step.name);
    // The upload step is looked up by its action, the fallback of `jobs` for a step without a name
    // of its own; the deeper `name:` under `with:` doesn't count.
    expect(names.indexOf('Show the signing certificate')).toBeLessThan(
      names.indexOf('actions/upload-artifact'),
    );
  });
});
