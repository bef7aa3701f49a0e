// The server suites of this project run on SQLite. Set for each test file, since Jest may run
// files of several projects in one worker process (see jest/postgresEnv.ts).
process.env.RIDER_TEST_ENGINE = 'sqlite';
