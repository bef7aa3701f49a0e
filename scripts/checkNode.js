// Run first by `npm start` and `npm test`: on a Node or npm older than the project needs, one
// line saying so instead of an error from deep inside a package. Plain old JavaScript on
// purpose, so that even a very old Node can run it.
'use strict';

/** The Node the app is made and tested for (.nvmrc). */
var PROJECT_NODE = 24;
/**
 * The oldest release of each older line that still runs the backend: the first that loads a
 * package made of ES modules only (Kysely, TypeBox) from the CommonJS backend without a flag.
 * Node 21 never did.
 */
var OLDEST_MINOR = { 20: 19, 22: 12 };
var OLDEST = 'Node ' + PROJECT_NODE + ', or at the least 20.19 (22.12 on Node 22)';
/** Lines of Node that still run the app but get no more fixes. */
var PAST_END_OF_LIFE = [20, 23];
var NPM_MAJOR = 11;

function versionOf(text) {
  var match = /^v?(\d+)\.(\d+)\./.exec(text || '');
  return match ? { major: Number(match[1]), minor: Number(match[2]) } : undefined;
}

function tooOldNode(version) {
  if (version === undefined || version.major < 20 || version.major === 21) return true;
  var oldest = OLDEST_MINOR[version.major];
  return oldest !== undefined && version.minor < oldest;
}

/** What is too old, or null when both are new enough (an unknown npm passes). */
function versionProblem(nodeVersion, npmVersion) {
  if (tooOldNode(versionOf(nodeVersion))) {
    return 'needs ' + OLDEST + '; this is Node ' + nodeVersion;
  }
  var npm = versionOf(npmVersion);
  if (npm !== undefined && npm.major < NPM_MAJOR) {
    return 'needs npm ' + NPM_MAJOR + ' or newer (this is npm ' + npmVersion + ')';
  }
  return null;
}

/** A line for a Node that runs the app but is not the one it is made for, or null. */
function versionNote(nodeVersion) {
  var version = versionOf(nodeVersion);
  if (version === undefined || version.major >= PROJECT_NODE) return null;
  var ended = PAST_END_OF_LIFE.indexOf(version.major) !== -1;
  return (
    'This is Node ' +
    nodeVersion +
    ': the rider app is made for Node ' +
    PROJECT_NODE +
    ' (.nvmrc); Node ' +
    version.major +
    ' still runs it' +
    (ended ? ', but is past its end of life.' : '.')
  );
}

/** npm's version from the user agent npm gives the scripts it runs ("npm/11.6.0 node/…"). */
function npmVersionOf(userAgent) {
  var match = /\bnpm\/(\S+)/.exec(userAgent || '');
  return match ? match[1] : undefined;
}

module.exports = {
  versionProblem: versionProblem,
  versionNote: versionNote,
  npmVersionOf: npmVersionOf,
};

if (require.main === module) {
  var npmVersion = npmVersionOf(process.env.npm_config_user_agent);
  var problem = versionProblem(process.versions.node, npmVersion);
  if (problem !== null) {
    var advice = 'install Node ' + PROJECT_NODE + ' with npm 11, then npm ci.';
    console.error('The rider app ' + problem + ': ' + advice);
    process.exit(1);
  }
  var note = versionNote(process.versions.node);
  if (note !== null) console.error(note);
}
