/** Campus life: the circles, their members, posts with pictures, a comment and upvotes. */
import type { Account } from '../session';
import type { CampusSpec } from './accounts';
import * as pic from './pictures';
import type { SeededStudent, Seeder, StaffAccounts } from './seeder';

/** The circles of the campus, by key. */
export function seedCircles(s: Seeder, campus: CampusSpec, staff: StaffAccounts): Record<string, number> {
  const tenant = campus.code;
  const p = campus.prefix;
  const y = s.year;
  const circles: Record<string, number> = {};
  const list: [string, string, string, string][] = [
    ['school', '全校圈', `${campus.school}全校圈`, '全校师生交流的圈子。'],
    ['newstu', '新生圈', `${y}级新生圈`, '<b>欢迎</b>新同学!报到、选课、生活问题都可以在这里交流。'],
    ['class1', '班级圈', '软件技术1班', '软件技术专业1班的班级圈。'],
    ['class2', '班级圈', '会计1班', '会计专业1班的班级圈。'],
    ['fellow1', '老乡圈', '浙江老乡会', '来自浙江的同学们。'],
    ['fellow2', '老乡圈', '四川老乡会', ''],
  ];
  list.forEach(([key, type, name, intro], i) => {
    circles[key] = s.put('srv_life_circle_info_basic', tenant, {
      circle_type: type,
      circle_name: name,
      circle_introduction: intro,
      img_url:
        i === 5
          ? ''
          : s.picture(
              `demo/${p}-circle-${key}.svg`,
              pic.square(name.slice(0, 4), (campus.hue + i * 45) % 360),
            ),
      create_user: staff.staff.user_number,
      create_time: s.t(-200 + i),
    });
  });
  return circles;
}

export function seedPosts(
  s: Seeder,
  campus: CampusSpec,
  students: SeededStudent[],
  circles: Record<string, number>,
): void {
  const tenant = campus.code;
  const paid = students.find((student) => student.spec.stage === 'paid')?.account;
  const other = students.find(
    (student) => student.spec.stage === 'bed' || student.spec.stage === 'aiddone',
  )?.account;
  if (!paid) return;
  for (const member of [paid, other]) {
    if (!member) continue;
    s.put('srv_life_circle_user_info', tenant, {
      user_number: member.user_number,
      nickname: member === paid ? '小树' : '阿涵',
      portrait_url: `demo/${campus.prefix}-photo-${member === paid ? 'paid' : students.find((x) => x.account === member)!.spec.stage}.svg`,
      no_start_time: s.t(-30),
      no_end_time: s.t(-30),
      is_manager: '否',
      is_no_posting: '否',
      is_no_speaking: '否',
    });
  }
  const group = `G${campus.prefix}post1`;
  // The pictures of the first post, uploaded an hour before it.
  ['操场', '图书馆'].forEach((label, i) => {
    s.upload(campus, paid, {
      path: `demo/${campus.prefix}-post-${i + 1}.svg`,
      content: pic.square(label, (campus.hue + 90 + i * 40) % 360),
      name: `${label}.svg`,
      group,
      time: s.t(-4, -1),
    });
  });
  const posts: [Account, string, string, string, string][] = [
    [paid, 'school', '第一次来学校,校园好美', '报到第一天,在操场和图书馆拍了几张照片。', group],
    [paid, 'school', '求推荐学校附近的书店', '<i>想买几本专业书</i>,有推荐的吗?', ''],
    [paid, 'newstu', '有一起去领军训服装的同学吗', '明天上午十点,学生服务中心门口集合。', ''],
    [other ?? paid, 'class1', '班级群已建好', '软件技术1班的同学请加入班级群。', ''],
  ];
  const theme = {
    read_type: '全部可见',
    display_order: '1',
    is_no_comment: '否',
    is_no_upvote: '否',
    is_top: '否',
  };
  const ids: number[] = [];
  posts.forEach(([author, circle, title, content, files], i) => {
    const time = s.t(-4 + i * 0.5);
    s.later(time, () => {
      ids[i] = s.put('srv_life_circle_theme_info', tenant, {
        circle_id: circles[circle],
        circle_type: circle === 'school' ? '全校圈' : circle === 'newstu' ? '新生圈' : '班级圈',
        theme_type: 'theme',
        theme_name: title,
        theme_content: content,
        file_url: files,
        parent_id: null,
        is_anonymous: '否',
        ...theme,
        read_count: 12 + i * 5,
        create_user: author.user_number,
        create_time: time,
      });
    });
  });
  const upvote = (post: number, by: Account, days: number) =>
    s.later(s.t(days), () =>
      s.put('srv_life_circle_theme_upvote', tenant, {
        theme_id: ids[post],
        create_user: by.user_number,
        create_time: s.t(days),
      }),
    );
  if (other) {
    // An anonymous comment on the first post: its author is hidden from everyone else.
    s.later(s.t(-3), () =>
      s.put('srv_life_circle_theme_info', tenant, {
        circle_id: circles.school,
        circle_type: '全校圈',
        theme_type: 'comment',
        theme_name: '确实很美!',
        theme_content: '确实很美!',
        file_url: '',
        parent_id: ids[0],
        is_anonymous: '是',
        ...theme,
        read_count: 0,
        create_user: other.user_number,
        create_time: s.t(-3),
      }),
    );
    upvote(0, other, -3);
  }
  upvote(3, paid, -2);
}
