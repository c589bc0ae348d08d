// Read by the harness: every test server of this suite runs on PostgreSQL (see jest.config.js, server-pg).
process.env.QUORVEL_TEST_ENGINE = 'postgres';
