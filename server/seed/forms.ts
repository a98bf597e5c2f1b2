/**
 * What the students have answered of the welcome's forms: the students with a bed have filled in
 * every pre-arrival form (the party and household transfers with their proof pictures, the
 * itinerary and the clothes size); the students who have paid name a second family member.
 */
import type { CampusSpec } from './accounts';
import * as pic from './pictures';
import type { SeededStudent, Seeder } from './seeder';

/** The answers of the students with a bed; their proofs uploaded a week ago. */
export function seedEntranceAnswers(s: Seeder, campus: CampusSpec, students: SeededStudent[]): void {
  const tenant = campus.code;
  for (const { account, spec } of students) {
    if (spec.stage !== 'bed') continue;
    const uploaded = s.t(-7);
    const party = `G${campus.prefix}party${account.uid}`;
    const household = `G${campus.prefix}household${account.uid}`;
    const proofs: [string, string, string][] = [
      [party, 'party-1', '团员证'],
      [party, 'party-2', '团组织关系介绍信'],
      [household, 'household-1', '户口迁移证'],
    ];
    for (const [group, name, title] of proofs) {
      s.upload(campus, account, {
        path: `demo/${campus.prefix}-${account.uid}-${name}.svg`,
        content: pic.proof(title),
        name: `${title}.svg`,
        group,
        time: uploaded,
      });
    }
    const arrival = s.t(10).slice(0, 10);
    s.st
      .get(
        `UPDATE "srv_stu_new_entrance_info" SET "is_transfer_party" = ?, "party_palce" = ?, "file_url_party" = ?,
           "is_transfer_place" = ?, "emigration_place" = ?, "file_url_registered" = ?, "remark" = ?,
           "arrival_time" = ?, "vehicle_type" = ?, "train_no" = ?, "accompanying_number" = ?,
           "clothes_size" = ?, "is_need_supplies" = ?
         WHERE "tenant" = ? AND "uid" = ?`,
      )
      .run(
        '是',
        '浙江省 杭州市 西湖区',
        party,
        '是',
        '浙江省 杭州市 西湖区',
        household,
        '户口迁移证已办好,报到时交保卫处。',
        `${arrival} 09:30`,
        '火车',
        'G7311',
        '2',
        'L',
        '是',
        tenant,
        account.uid,
      );
  }
}

/** A second member of the family of the student who has paid, entered after the first. */
export function seedMoreFamily(s: Seeder, campus: CampusSpec, students: SeededStudent[]): void {
  const paid = students.find((student) => student.spec.stage === 'paid')?.account;
  if (!paid) return;
  s.put('srv_public_family_member', campus.code, {
    fk_identity_no: paid.identity_no,
    full_name: '王秀兰',
    relationship: '母子',
    work_unit: '杭州市某小学',
    occupation: '教师',
    telephone: '13857106789',
    is_urgent_contact: '0',
    healthy_status: '良好',
    other_contact: '无',
    postal_address: '无',
    email: '',
  });
}
