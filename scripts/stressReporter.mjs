// A node:test reporter for scripts/stress.ts: one JSON line per failed test, naming its file and
// the titles of the tests around it. Plain JavaScript: the test runner loads reporters before
// any loader hook.
export default async function* stressReporter(source) {
  // Titles of the tests under way, by nesting level, so a failed subtest carries its parents.
  const open = [];
  for await (const event of source) {
    if (event.type === 'test:start') {
      open[event.data.nesting] = event.data.name;
      open.length = event.data.nesting + 1;
    }
    if (event.type !== 'test:fail') continue;
    const { name, nesting, file, details } = event.data;
    const error = details?.error;
    // A suite or test that failed only because a test inside it did is not a failure of its own.
    if (error?.failureType === 'subtestsFailed') continue;
    const title = [...open.slice(0, nesting), name].join(' › ');
    const cause = error?.cause ?? error;
    const message = cause instanceof Error ? cause.message : String(cause ?? '');
    yield `${JSON.stringify({ file, title, message: message.split('\n')[0] })}\n`;
  }
}
