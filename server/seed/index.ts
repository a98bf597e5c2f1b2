/**
 * The demo data of the three campuses, built relative to the back end's clock so that the rules
 * bound to the calendar year and the payment window hold on any day. Each area seeds its own
 * tables (one file per area); this file only puts them together, in an order in which every area
 * finds what it builds on.
 */
import type { Clock } from '../clock';
import type { FileStore } from '../files';
import type { DB } from '../store';
import { CAMPUSES, accountName, hashFor, seedAccounts } from './accounts';
import { seedGuide } from './base';
import { confirm, seedDesk } from './desk';
import { seedEntranceAnswers, seedMoreFamily } from './forms';
import { seedBulletins, seedReleases } from './home';
import { seedCircles, seedPosts } from './life';
import {
  repairAssignees,
  seedAdvice,
  seedHelpAndAdviceBoxes,
  seedRepairs,
  seedStudentNotices,
  staffNotices,
} from './oa';
import { seedFamily, seedPerson } from './person';
import { seedSchool } from './school';
import { Seeder, type SeedSettings } from './seeder';
import { leaveAssignees, seedCalendar, seedLeave } from './teaching';
import {
  aidAssignees,
  seedAid,
  seedDorms,
  seedFeeItems,
  seedRegistration,
  seedStudent,
  takeBed,
} from './welcome';

export { readSeedSettings, type SeedSettings } from './seeder';

/** Fills an empty store with the demo data of the three campuses and writes their pictures. */
export async function seed(
  db: DB,
  files: FileStore,
  clock: Clock,
  zone: string,
  settings: SeedSettings,
): Promise<void> {
  const s = new Seeder(db, files, zone, clock);
  // The hashes are made side by side; each account still gets its own salt.
  await Promise.all(
    CAMPUSES.flatMap((campus) =>
      [...campus.students.map((x) => x.stage), ...campus.staff.map((x) => x.key)].map((key) =>
        hashFor(accountName(campus, key), settings.demoPassword),
      ),
    ),
  );
  const accounts: Awaited<ReturnType<typeof seedAccounts>>[] = [];
  for (const campus of CAMPUSES) accounts.push(await seedAccounts(s, campus, settings));
  db.transaction(() => {
    CAMPUSES.forEach((campus, i) => {
      const { students, staff } = accounts[i];
      seedSchool(s, campus);
      seedGuide(s, campus);
      seedBulletins(s, campus);
      seedRegistration(s, campus);
      const circles = seedCircles(s, campus, staff);
      seedHelpAndAdviceBoxes(s, campus);
      seedCalendar(s, campus);
      seedReleases(s, campus);
      seedDesk(s, campus, staff, settings);
      aidAssignees(s, campus, staff);
      leaveAssignees(s, campus, staff);
      repairAssignees(s, campus, staff);
      seedFeeItems(s, campus);
      seedDorms(s, campus);
      for (const student of students) {
        seedStudent(s, campus, student);
        seedPerson(s, campus, student);
      }
      for (const student of students) seedStudentNotices(s, campus, student);
      staffNotices(s, campus, staff);
      const P = campus.prefix.toUpperCase();
      for (const { spec, account } of students) {
        if (spec.stage === 'paid' || spec.stage === 'bed' || spec.stage === 'aiddone')
          confirm(s, campus, account, staff.staff, 1, -5);
        if (spec.stage === 'bed') {
          takeBed(s, campus, account, spec.female ? `${P}-2-201` : `${P}-1-101`, 2);
          confirm(s, campus, account, staff.staff, 5, -4);
        }
      }
      seedAid(s, campus, students, staff);
      seedLeave(s, campus, students, staff);
      seedRepairs(s, campus, students, staff);
      seedPosts(s, campus, students, circles);
      seedAdvice(s, campus, students);
      seedFamily(s, campus, students);
      seedMoreFamily(s, campus, students);
      seedEntranceAnswers(s, campus, students);
      // The rows with a time, oldest first: newer rows get larger ids.
      s.flush();
    });
    db.prepare('INSERT OR REPLACE INTO "meta" ("key", "value") VALUES (\'seeded\', ?)').run(s.t(0));
  })();
}

export function isSeeded(db: DB): boolean {
  return !!db.prepare('SELECT 1 FROM "meta" WHERE "key" = \'seeded\'').get();
}
