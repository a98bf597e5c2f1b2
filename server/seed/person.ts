/**
 * The people behind the accounts: personal information and family members. The students who have
 * paid give a QQ number and an e-mail address, those with a bed a QQ number only; the others no
 * contact beside their mobile.
 */
import type { CampusSpec } from './accounts';
import type { SeededStudent, Seeder } from './seeder';

export function seedPerson(s: Seeder, campus: CampusSpec, student: SeededStudent): void {
  const tenant = campus.code;
  const { account, spec, index } = student;
  const y = s.year;
  const qq = spec.stage === 'paid' || spec.stage === 'bed' ? String(2810000 + index * 137) : '';
  const email = spec.stage === 'paid' ? `${account.user_number}@${campus.prefix}.example.edu.cn` : '';
  s.put('srv_public_person_info_basic', tenant, {
    uid: account.uid,
    person_name: spec.name,
    identity_no: account.identity_no,
    gender: spec.female ? '女' : '男',
    nation: '汉族',
    native_place: '浙江杭州',
    birth_date: `${y - 18}-0${(index % 9) + 1}-15`,
    mobile_phone: `1385710${String(1000 + index * 7).slice(-4)}`,
    qq,
    email,
    present_address: '',
    height: '',
    weight: '',
    blood_type: '',
  });
}

/** A family member of the student who has paid. */
export function seedFamily(s: Seeder, campus: CampusSpec, students: SeededStudent[]): void {
  const tenant = campus.code;
  const paid = students.find((student) => student.spec.stage === 'paid')?.account;
  if (!paid) return;
  s.put('srv_public_family_member', tenant, {
    fk_identity_no: paid.identity_no,
    full_name: '陈建国',
    relationship: '父子',
    work_unit: '杭州市某机械厂',
    occupation: '工人',
    telephone: '13857105678',
    is_urgent_contact: '1',
    healthy_status: '良好',
    other_contact: '无',
    postal_address: '无',
    email: '',
  });
}
