// Run by `npm start` and `npm run build:web` before they run the backend: the backend runs as
// plain JavaScript, bundled here from server/ with esbuild, so no TypeScript compiler runs in
// its processes. Plain CommonJS, so that plain `node` runs it.
//
// Each bundle lies in build/ at the same depth below the project root as its entry lies in
// server/ (server/start.ts -> build/start.js), so that what the backend finds from its own
// folder (the project root, data/, dist/) is the same folder either way. Packages stay out of
// the bundles: they load from node_modules as they are. A bundle is made again when a file it
// was made from is newer than it (or gone), and only then.
'use strict';

var fs = require('node:fs');
var path = require('node:path');

/** The bundles: entry in server/ -> file in build/. */
var ENTRIES = [
  { entry: 'server/start.ts', output: 'build/start.js' },
  { entry: 'server/webBuildCommand.ts', output: 'build/webBuildCommand.js' },
];
/** The files each bundle was made from, written beside the bundles. */
var INPUTS_FILE = 'build/inputs.json';
/** The oldest Node the bundles must run on (scripts/checkNode.js). */
var TARGET = 'node20';

var RUNS_AS_COMMAND = /\brequire\.main\s*===\s*module\b/g;

function mtimeOf(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch (error) {
    return undefined;
  }
}

function readInputs(projectRoot) {
  try {
    var inputs = JSON.parse(fs.readFileSync(path.join(projectRoot, INPUTS_FILE), 'utf8'));
    return inputs !== null && typeof inputs === 'object' ? inputs : {};
  } catch (error) {
    return {};
  }
}

/**
 * Whether the bundles need making: one is missing, or older than a file it was made from or
 * than this script, or a file it was made from is gone. Without the sources (a folder holding
 * only the built backend) there is nothing to make it from, and what is there is used.
 */
function serverBuildIsStale(projectRoot) {
  var inputs = readInputs(projectRoot);
  var self = mtimeOf(__filename) || 0;
  return ENTRIES.some(function (bundle) {
    if (mtimeOf(path.join(projectRoot, bundle.entry)) === undefined) return false;
    var built = mtimeOf(path.join(projectRoot, bundle.output));
    var sources = inputs[bundle.output];
    if (built === undefined || built < self || !Array.isArray(sources)) return true;
    return sources.some(function (source) {
      var changed =
        typeof source === 'string' ? mtimeOf(path.join(projectRoot, source)) : undefined;
      return changed === undefined || changed > built;
    });
  });
}

function countMatches(text, pattern) {
  return (text.match(pattern) || []).length;
}

/**
 * A module's `if (require.main === module)` is true in any bundle that takes it in, as the
 * bundle is then the main module: the command it guards would run at every start.
 */
function strayCommandProblem(projectRoot, bundle, text) {
  var entrySource = fs.readFileSync(path.join(projectRoot, bundle.entry), 'utf8');
  if (countMatches(text, RUNS_AS_COMMAND) <= countMatches(entrySource, RUNS_AS_COMMAND)) {
    return null;
  }
  return (
    bundle.entry +
    ' takes in a module that runs a command when it is the main module ' +
    '(require.main === module); in ' +
    bundle.output +
    ' it would run at every start: give that command a file of its own'
  );
}

/** Writes the file through a neighbour renamed over it, so no reader sees half a file. */
function writeWhole(file, contents) {
  var next = file + '.' + process.pid + '.next';
  fs.writeFileSync(next, contents);
  fs.renameSync(next, file);
}

/** Makes every bundle (with its source map) and the list of inputs; resolves with the files. */
async function buildServer(projectRoot, esbuild) {
  fs.mkdirSync(path.join(projectRoot, 'build'), { recursive: true });
  var inputs = {};
  var written = [];
  for (var bundle of ENTRIES) {
    var outfile = path.join(projectRoot, bundle.output);
    var result = await esbuild.build({
      absWorkingDir: projectRoot,
      entryPoints: [bundle.entry],
      outfile: outfile,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: TARGET,
      packages: 'external',
      sourcemap: 'linked',
      metafile: true,
      write: false,
      logLevel: 'silent',
    });
    var code = result.outputFiles.find(function (file) {
      return file.path === outfile;
    });
    var problem = strayCommandProblem(projectRoot, bundle, code === undefined ? '' : code.text);
    if (problem !== null) throw new Error(problem);
    // The bundle last, so that it is never newer than a source map it links to.
    var files = result.outputFiles.slice().sort(function (a, b) {
      return (a.path === outfile) - (b.path === outfile);
    });
    for (var file of files) {
      writeWhole(file.path, file.contents);
      written.push(path.relative(projectRoot, file.path));
    }
    inputs[bundle.output] = Object.keys(result.metafile.inputs).sort();
  }
  writeWhole(path.join(projectRoot, INPUTS_FILE), JSON.stringify(inputs, null, 2) + '\n');
  return written;
}

function loadEsbuild() {
  try {
    return require('esbuild');
  } catch (error) {
    return undefined;
  }
}

/**
 * Brings build/ up to date; resolves with a problem to print and stop on, or null. Without
 * esbuild (installed without it) a bundle already there is used as it is.
 */
async function ensureServerBuild(projectRoot, log) {
  if (!serverBuildIsStale(projectRoot)) return null;
  var esbuild = loadEsbuild();
  var complete = ENTRIES.every(function (bundle) {
    return mtimeOf(path.join(projectRoot, bundle.output)) !== undefined;
  });
  if (esbuild === undefined) {
    if (complete) {
      log('esbuild is not installed: the backend runs as build/ holds it, not rebuilt.');
      return null;
    }
    return 'the backend is not built (build/) and esbuild is not installed: run npm ci';
  }
  try {
    log('Building the backend into build/ ...');
    await buildServer(projectRoot, esbuild);
    return null;
  } catch (error) {
    var reason = error instanceof Error ? error.message : String(error);
    return 'the backend could not be built into build/: ' + reason;
  }
}

module.exports = {
  ENTRIES: ENTRIES,
  serverBuildIsStale: serverBuildIsStale,
  buildServer: buildServer,
  ensureServerBuild: ensureServerBuild,
};

if (require.main === module) {
  ensureServerBuild(path.resolve(__dirname, '..'), console.log).then(function (problem) {
    if (problem !== null) {
      console.error('The rider backend could not start: ' + problem);
      process.exit(1);
    }
  });
}
