// Guards the PostgreSQL run of the server tests: without an address they would quietly use SQLite.
if (!/^postgres(ql)?:\/\//i.test(process.env.TEST_DATABASE_URL ?? '')) {
  process.stderr.write(
    'TEST_DATABASE_URL must name a postgres:// database; .ci/with-postgres starts a throw-away one:\n' +
      '  .ci/with-postgres npm run test:server:pg\n',
  );
  process.exit(1);
}
