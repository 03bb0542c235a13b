/** Setup of each test file on PostgreSQL: without a cluster every test is skipped (the global setup said why). */
import { beforeEach, inject } from 'vitest';

if (!inject('postgresBase')) beforeEach((context) => context.skip());
