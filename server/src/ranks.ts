import type Database from 'better-sqlite3';

type Db = Database.Database;

/*
 * The centre's rank as data. `users.received_total` is what others grant a user (withdrawn grants
 * and grants to oneself left out); `rank_levels` holds, for every total some user has, how many
 * users have it and how many have more. A user's rank is then one lookup: 1 + above. Triggers
 * keep both up to date whenever credits or users change, so every writer (the routes of today and
 * of tomorrow) keeps them right without knowing they exist. A move from total a to b touches only
 * the levels between a and b. (No OR IGNORE inside: the statement that fires a trigger would
 * impose its own conflict rule on it.)
 */

/** The triggers, as first installed by schema step 4; a later change drops and recreates them in a new step. */
export const RANK_TRIGGERS = `
  CREATE TRIGGER credits_received_insert AFTER INSERT ON credits
  WHEN NEW.grantee_id IS NOT NULL AND NEW.grantee_id <> NEW.granter_id AND NEW.amount > 0
  BEGIN
    UPDATE users SET received_total = received_total + NEW.amount WHERE id = NEW.grantee_id;
  END;

  CREATE TRIGGER credits_received_update AFTER UPDATE OF amount, grantee_id, granter_id ON credits
  BEGIN
    UPDATE users SET received_total = received_total - OLD.amount
      WHERE id = OLD.grantee_id AND OLD.grantee_id <> OLD.granter_id AND OLD.amount > 0;
    UPDATE users SET received_total = received_total + NEW.amount
      WHERE id = NEW.grantee_id AND NEW.grantee_id <> NEW.granter_id AND NEW.amount > 0;
  END;

  CREATE TRIGGER credits_received_delete AFTER DELETE ON credits
  WHEN OLD.grantee_id IS NOT NULL AND OLD.grantee_id <> OLD.granter_id AND OLD.amount > 0
  BEGIN
    UPDATE users SET received_total = received_total - OLD.amount WHERE id = OLD.grantee_id;
  END;

  CREATE TRIGGER users_rank_insert AFTER INSERT ON users
  BEGIN
    INSERT INTO rank_levels (total, users, above)
      SELECT NEW.received_total, 0,
        COALESCE((SELECT above + users FROM rank_levels WHERE total > NEW.received_total ORDER BY total LIMIT 1), 0)
      WHERE NOT EXISTS (SELECT 1 FROM rank_levels WHERE total = NEW.received_total);
    UPDATE rank_levels SET users = users + 1 WHERE total = NEW.received_total;
    UPDATE rank_levels SET above = above + 1 WHERE total < NEW.received_total;
  END;

  CREATE TRIGGER users_rank_move AFTER UPDATE OF received_total ON users
  WHEN OLD.received_total <> NEW.received_total
  BEGIN
    UPDATE rank_levels SET users = users - 1 WHERE total = OLD.received_total;
    DELETE FROM rank_levels WHERE total = OLD.received_total AND users = 0;
    UPDATE rank_levels SET above = above + 1 WHERE total >= OLD.received_total AND total < NEW.received_total;
    UPDATE rank_levels SET above = above - 1 WHERE total >= NEW.received_total AND total < OLD.received_total;
    INSERT INTO rank_levels (total, users, above)
      SELECT NEW.received_total, 0,
        COALESCE((SELECT above + users FROM rank_levels WHERE total > NEW.received_total ORDER BY total LIMIT 1), 0)
      WHERE NOT EXISTS (SELECT 1 FROM rank_levels WHERE total = NEW.received_total);
    UPDATE rank_levels SET users = users + 1 WHERE total = NEW.received_total;
  END;

  CREATE TRIGGER users_rank_delete AFTER DELETE ON users
  BEGIN
    UPDATE rank_levels SET users = users - 1 WHERE total = OLD.received_total;
    DELETE FROM rank_levels WHERE total = OLD.received_total AND users = 0;
    UPDATE rank_levels SET above = above - 1 WHERE total < OLD.received_total;
  END;
`;

/** Recomputes every received total and every level from the credits (schema step 4, and repairs). */
export const REBUILD_RANKS = `
  UPDATE users SET received_total = COALESCE((
    SELECT SUM(c.amount) FROM credits c
    WHERE c.grantee_id = users.id AND c.granter_id <> users.id AND c.amount > 0), 0);
  DELETE FROM rank_levels;
  INSERT INTO rank_levels (total, users, above)
    SELECT received_total, COUNT(*), 0 FROM users GROUP BY received_total;
  UPDATE rank_levels SET above = COALESCE((
    SELECT a FROM (
      SELECT total, SUM(users) OVER (ORDER BY total DESC ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING) AS a
      FROM rank_levels) w
    WHERE w.total = rank_levels.total), 0);
`;

/**
 * Runs a bulk load with the triggers off and rebuilds the ranks once at the end, all in one
 * transaction: row by row, the triggers would walk the levels for every grant written.
 */
export function bulkLoad(db: Db, load: () => void): void {
  const names = [...RANK_TRIGGERS.matchAll(/CREATE TRIGGER (\w+)/g)].map((m) => m[1]);
  db.transaction(() => {
    for (const name of names) db.exec(`DROP TRIGGER ${name}`);
    load();
    db.exec(REBUILD_RANKS);
    db.exec(RANK_TRIGGERS);
  })();
}

/**
 * The same triggers for PostgreSQL, as functions. The levels are moved by one transaction at a
 * time (a transaction-scoped advisory lock), so two instances granting at once never deadlock on
 * them; a move is a removal from the old level and an addition to the new one.
 */
export const PG_RANK_TRIGGERS = `
  CREATE FUNCTION credits_received() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'INSERT' THEN
      IF OLD.grantee_id IS NOT NULL AND OLD.grantee_id <> OLD.granter_id AND OLD.amount > 0 THEN
        UPDATE users SET received_total = received_total - OLD.amount WHERE id = OLD.grantee_id;
      END IF;
    END IF;
    IF TG_OP <> 'DELETE' THEN
      IF NEW.grantee_id IS NOT NULL AND NEW.grantee_id <> NEW.granter_id AND NEW.amount > 0 THEN
        UPDATE users SET received_total = received_total + NEW.amount WHERE id = NEW.grantee_id;
      END IF;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER credits_received_insert AFTER INSERT ON credits FOR EACH ROW EXECUTE FUNCTION credits_received();
  CREATE TRIGGER credits_received_update AFTER UPDATE OF amount, grantee_id, granter_id ON credits FOR EACH ROW EXECUTE FUNCTION credits_received();
  CREATE TRIGGER credits_received_delete AFTER DELETE ON credits FOR EACH ROW EXECUTE FUNCTION credits_received();

  CREATE FUNCTION users_rank() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM pg_advisory_xact_lock(20190401);
    IF TG_OP <> 'INSERT' THEN
      UPDATE rank_levels SET users = users - 1 WHERE total = OLD.received_total;
      DELETE FROM rank_levels WHERE total = OLD.received_total AND users = 0;
      UPDATE rank_levels SET above = above - 1 WHERE total < OLD.received_total;
    END IF;
    IF TG_OP <> 'DELETE' THEN
      INSERT INTO rank_levels (total, users, above)
        SELECT NEW.received_total, 0,
          COALESCE((SELECT above + users FROM rank_levels WHERE total > NEW.received_total ORDER BY total LIMIT 1), 0)
        ON CONFLICT (total) DO NOTHING;
      UPDATE rank_levels SET users = users + 1 WHERE total = NEW.received_total;
      UPDATE rank_levels SET above = above + 1 WHERE total < NEW.received_total;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER users_rank_insert AFTER INSERT ON users FOR EACH ROW EXECUTE FUNCTION users_rank();
  CREATE TRIGGER users_rank_move AFTER UPDATE OF received_total ON users FOR EACH ROW
    WHEN (OLD.received_total <> NEW.received_total) EXECUTE FUNCTION users_rank();
  CREATE TRIGGER users_rank_delete AFTER DELETE ON users FOR EACH ROW EXECUTE FUNCTION users_rank();
`;
