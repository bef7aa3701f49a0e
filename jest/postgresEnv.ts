// The server suites of this project run on PostgreSQL (see jest/postgresSetup.ts).
process.env.RIDER_TEST_ENGINE = 'postgresql';
