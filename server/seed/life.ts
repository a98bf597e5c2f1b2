/**
 * Campus life: the circles of every kind, two members, posts with 0 to 5 pictures, an anonymous
 * post, a comment, upvotes and a few goods of the (hidden) flea market.
 *
 * The paid student of each campus has a member profile and the posts: six in the 全校圈 (the tab
 * lists the five newest: 1, 5, 0, 1 and 2 pictures), two in the 新生圈, and three in a class
 * circle next to one by the second member. Every other student has no profile yet, so the tab
 * asks them for a nickname.
 */
import type { Account } from '../session';
import type { CampusSpec } from './accounts';
import * as pic from './pictures';
import type { SeededStudent, Seeder, StaffAccounts } from './seeder';

type CircleKey = 'school' | 'newstu' | 'class1' | 'class2' | 'class3' | 'fellow1' | 'fellow2';

const CIRCLE_TYPES: Record<CircleKey, string> = {
  school: '全校圈',
  newstu: '新生圈',
  class1: '班级圈',
  class2: '班级圈',
  class3: '班级圈',
  fellow1: '老乡圈',
  fellow2: '老乡圈',
};

/** The circles of the campus, by key. */
export function seedCircles(s: Seeder, campus: CampusSpec, staff: StaffAccounts): Record<string, number> {
  const tenant = campus.code;
  const p = campus.prefix;
  const y = s.year;
  const circles: Record<string, number> = {};
  // Picture: drawn, none (""), or a path whose file is missing.
  const list: [CircleKey, string, string, 'drawn' | 'none' | 'missing'][] = [
    ['school', `${campus.school}全校圈`, '全校师生交流的圈子。', 'drawn'],
    ['newstu', `${y}级新生圈`, '<b>欢迎</b>新同学!报到、选课、生活问题都可以在这里交流。', 'drawn'],
    ['class1', '软件技术1班', '软件技术专业1班的班级圈。', 'drawn'],
    ['class2', '会计1班', '<p>会计专业<strong>1班</strong>的班级圈。</p>', 'drawn'],
    ['class3', '电子商务1班', '电子商务专业1班的同学们。', 'missing'],
    ['fellow1', '浙江老乡会', '来自浙江的同学们。', 'drawn'],
    ['fellow2', '四川老乡会', '', 'none'],
  ];
  list.forEach(([key, name, intro, picture], i) => {
    const path = `demo/${p}-circle-${key}.svg`;
    circles[key] = s.put('srv_life_circle_info_basic', tenant, {
      circle_type: CIRCLE_TYPES[key],
      circle_name: name,
      circle_introduction: intro,
      img_url:
        picture === 'none'
          ? ''
          : picture === 'missing'
            ? path
            : s.picture(path, pic.square(name.slice(0, 4), (campus.hue + i * 45) % 360)),
      create_user: staff.staff.user_number,
      create_time: s.t(-200 + i),
    });
  });
  return circles;
}

interface PostSpec {
  author: Account;
  circle: CircleKey;
  title: string;
  content: string;
  /** Labels of the post's pictures, oldest first (none: no pictures). */
  pictures?: string[];
  anonymous?: boolean;
  days: number;
}

export function seedPosts(
  s: Seeder,
  campus: CampusSpec,
  students: SeededStudent[],
  circles: Record<string, number>,
): void {
  const tenant = campus.code;
  const p = campus.prefix;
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
      portrait_url: `demo/${p}-photo-${member === paid ? 'paid' : students.find((x) => x.account === member)!.spec.stage}.svg`,
      no_start_time: s.t(-30),
      no_end_time: s.t(-30),
      is_manager: '否',
      is_no_posting: '否',
      is_no_speaking: '否',
    });
  }

  const posts: PostSpec[] = [
    {
      author: paid,
      circle: 'school',
      title: '求推荐学校附近的书店',
      content: '<i>想买几本专业书</i>,有推荐的吗?',
      days: -9,
    },
    {
      author: paid,
      circle: 'school',
      title: '第一次来学校,校园好美',
      content: '报到第一天,在操场和图书馆拍了几张照片。',
      pictures: ['操场', '图书馆'],
      days: -8,
    },
    {
      author: paid,
      circle: 'school',
      title: '食堂新开了麻辣烫窗口',
      content: '二楼东侧,味道不错,中午人很多。',
      pictures: ['食堂'],
      days: -7,
    },
    {
      author: paid,
      circle: 'school',
      title: '周末有人一起去爬山吗',
      content: '周六早上八点校门口集合,下午回来。',
      days: -6,
    },
    {
      author: paid,
      circle: 'school',
      title: '社团招新现场',
      content: '今天广场上的社团招新,一共拍了五张。',
      pictures: ['招新一', '招新二', '招新三', '招新四', '招新五'],
      days: -5,
    },
    {
      author: paid,
      circle: 'school',
      title: '图书馆自习室延长开放',
      content: '考试周自习室开放到晚上十一点。',
      pictures: ['自习室'],
      days: -4,
    },
    {
      author: paid,
      circle: 'newstu',
      title: '有一起去领军训服装的同学吗',
      content: '明天上午十点,学生服务中心门口集合。',
      days: -3.5,
    },
    {
      author: paid,
      circle: 'newstu',
      title: '新生报到攻略',
      content: '先缴费,再领钥匙,最后去班级报到。',
      pictures: ['报到处', '宿舍楼'],
      days: -3,
    },
    {
      author: paid,
      circle: 'class1',
      title: '开学第一课',
      content: '第一节专业课在实训楼302。',
      pictures: ['实训楼'],
      days: -2.5,
    },
    {
      author: other ?? paid,
      circle: 'class1',
      title: '班级群已建好',
      content: '软件技术1班的同学请加入班级群。',
      days: -2,
    },
    {
      author: paid,
      circle: 'class1',
      title: '班级合影',
      content: '军训结束那天的合影。',
      pictures: ['合影一', '合影二', '合影三'],
      days: -1.5,
    },
    {
      author: paid,
      circle: 'class2',
      title: '宿舍热水什么时候修好',
      content: '<b>已经</b>三天没有热水了。',
      anonymous: true,
      days: -1,
    },
  ];

  // Every row on the seed's timeline, so that newer rows get larger ids; the pictures of a post
  // are uploaded a few minutes before it.
  let groups = 0;
  let files = 0;
  const ids: number[] = [];
  posts.forEach((post, i) => {
    let group = '';
    if (post.pictures) {
      groups += 1;
      group = `G${p}post${groups}`;
      post.pictures.forEach((label, at) => {
        files += 1;
        s.upload(campus, post.author, {
          path: `demo/${p}-post-${files}.svg`,
          content: pic.square(label, (campus.hue + 90 + files * 25) % 360),
          name: `${label}.svg`,
          group,
          time: s.t(post.days, -0.2 + at * 0.01),
        });
      });
    }
    const time = s.t(post.days);
    s.later(time, () => {
      ids[i] = s.put('srv_life_circle_theme_info', tenant, {
        circle_id: circles[post.circle],
        circle_type: CIRCLE_TYPES[post.circle],
        theme_type: 'theme',
        theme_name: post.title,
        theme_content: post.content,
        file_url: group,
        parent_id: null,
        is_anonymous: post.anonymous ? '是' : '否',
        read_type: '全部可见',
        display_order: '1',
        is_no_comment: '否',
        is_no_upvote: '否',
        is_top: '否',
        read_count: 12 + i * 5,
        create_user: post.author.user_number,
        create_time: time,
      });
    });
  });
  const FIRST_VISIT = 1;
  const FAIR = 4;
  const upvote = (post: number, by: Account, days: number) =>
    s.later(s.t(days), () =>
      s.put('srv_life_circle_theme_upvote', tenant, {
        theme_id: ids[post],
        create_user: by.user_number,
        create_time: s.t(days),
      }),
    );

  if (other) {
    // An anonymous comment on the first visit's post: its author is hidden from everyone else.
    s.later(s.t(-0.8), () =>
      s.put('srv_life_circle_theme_info', tenant, {
        circle_id: circles.school,
        circle_type: '全校圈',
        theme_type: 'comment',
        theme_name: '确实很美!',
        theme_content: '确实很美!',
        file_url: '',
        parent_id: ids[FIRST_VISIT],
        is_anonymous: '是',
        read_type: '全部可见',
        display_order: '1',
        is_no_comment: '否',
        is_no_upvote: '否',
        is_top: '否',
        read_count: 0,
        create_user: other.user_number,
        create_time: s.t(-0.8),
      }),
    );
    upvote(FIRST_VISIT, other, -0.7);
    upvote(FAIR, other, -0.7);
  }
  upvote(FAIR, paid, -0.6);

  seedGoods(s, campus, paid);
}

/** A few goods of the flea market, which no visible control reaches. */
function seedGoods(s: Seeder, campus: CampusSpec, seller: Account): void {
  const goods: [string, string, number, string, string, string][] = [
    ['学习用品', '高等数学教材', 15, '<p>九成新,有少量笔记。</p>', '否', '九成新'],
    ['生活用品', '护眼台灯', 30, '三档亮度,用了一学期。', '否', '八成新'],
    ['娱乐用品', '羽毛球拍', 45, '一对,送三个球。', '是', '七成新'],
  ];
  goods.forEach(([type, name, price, desc, sold, state], i) => {
    s.put('srv_life_flea_market_goods_info', campus.code, {
      goods_type: type,
      goods_name: name,
      goods_price: price,
      goods_desc: desc,
      img_url: s.picture(
        `demo/${campus.prefix}-goods-${i + 1}.svg`,
        pic.square(name.slice(0, 4), (campus.hue + 200 + i * 30) % 360),
      ),
      is_transaction: sold,
      read_count: 3 + i * 4,
      applicant_phone: `1380000${String(1000 + i)}`,
      condition_type: state,
      create_user: seller.user_number,
      create_time: s.t(-6 + i),
    });
  });
}
