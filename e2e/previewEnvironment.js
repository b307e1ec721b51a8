// The end-to-end tests' environment: Node's, and when a case or a hook fails, the last lines of
// the previews that ran since it began, so that a failure on CI says what the app did before it.
const { TestEnvironment } = require('jest-environment-node');

/** A case's name as jest prints it: its describe blocks' names, then its own. */
function caseName(test) {
  const names = [];
  for (let block = test; block.parent; block = block.parent) names.unshift(block.name);
  return names.join(' ');
}

class PreviewEnvironment extends TestEnvironment {
  startedAt = new Map();
  fileStartedAt = Date.now();

  handleTestEvent(event) {
    if (event.name === 'test_start') this.startedAt.set(event.test, Date.now());
    if (event.name !== 'test_fn_failure' && event.name !== 'hook_failure') return;
    const previewsSince = this.global[Symbol.for('kestova.previewsSince')];
    if (typeof previewsSince !== 'function') return;
    // Cases that run side by side all begin with the file.
    const isOnItsOwn = event.test && !event.test.concurrent;
    const since = isOnItsOwn ? (this.startedAt.get(event.test) ?? 0) : this.fileStartedAt;
    const name = event.test ? caseName(event.test) : `a ${event.hook.type} hook`;
    for (const report of previewsSince(since)) process.stderr.write(`\n${name} failed; ${report}\n`);
  }
}

module.exports = PreviewEnvironment;
