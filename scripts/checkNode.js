// Run first by `npm start` and `npm test`: on a Node or npm older than the project needs, one
// line saying so instead of an error from deep inside a package. Plain old JavaScript on
// purpose, so that even a very old Node can run it.
'use strict';

var NODE_MAJOR = 20;
var NPM_MAJOR = 11;

function majorOf(version) {
  var match = /^v?(\d+)\./.exec(version || '');
  return match ? Number(match[1]) : undefined;
}

/** What is too old, or null when both are new enough (an unknown npm passes). */
function versionProblem(nodeVersion, npmVersion) {
  var node = majorOf(nodeVersion);
  if (node === undefined || node < NODE_MAJOR) {
    return 'needs Node ' + NODE_MAJOR + ' or newer (this is Node ' + nodeVersion + ')';
  }
  var npm = majorOf(npmVersion);
  if (npm !== undefined && npm < NPM_MAJOR) {
    return 'needs npm ' + NPM_MAJOR + ' or newer (this is npm ' + npmVersion + ')';
  }
  return null;
}

/** npm's version from the user agent npm gives the scripts it runs ("npm/11.6.0 node/…"). */
function npmVersionOf(userAgent) {
  var match = /\bnpm\/(\S+)/.exec(userAgent || '');
  return match ? match[1] : undefined;
}

module.exports = { versionProblem: versionProblem, npmVersionOf: npmVersionOf };

if (require.main === module) {
  var npmVersion = npmVersionOf(process.env.npm_config_user_agent);
  var problem = versionProblem(process.versions.node, npmVersion);
  if (problem !== null) {
    console.error('The rider app ' + problem + ': install Node 20 with npm 11, then npm ci.');
    process.exit(1);
  }
}
