import type { JsonObject } from '../../src/core/json/json-codec';
import { DEMO_USER, OTHER_USER } from '../demo-data';
import { globalId, KIND_POST, OTHER_USER_ID } from './demo-ids';

const KIND_DOCUMENT = 201n;

export const AVATAR_DOCUMENT_TYPE: JsonObject = { id: 5, name: '用户头像图片' };
export const PICTURE_DOCUMENT_TYPE: JsonObject = { id: 2, name: '图片' };

/** The seeded avatar documents; the posts' publisher icons are these. */
export const DEMO_AVATAR_DOCUMENTS = {
  demo: globalId(KIND_DOCUMENT, 1n),
  other: globalId(KIND_DOCUMENT, 2n),
} as const;

/** A post of the community in the back end's terms: the publisher and parents by id, pictures by object name. */
export interface StoredPost {
  id: bigint;
  name?: string;
  content?: string;
  gmtCreate: string;
  gmtModified: string;
  publisherId: bigint;
  /** For comments and replies: the post they belong to. */
  parentId?: bigint;
  /** For replies: the comment they answer. */
  logicParentId?: bigint;
  /** DocumentRecord JSON whose "content" is an object name of the file storage. */
  documents: JsonObject[];
}

export interface SocialDomain {
  posts: Map<bigint, StoredPost>;
}

/**
 * Ids of seeded posts the tests name: the newest post has three pictures, a long text and more than a page of
 * comments, some with replies; the one before it has a single picture.
 */
export const DEMO_POSTS = {
  newest: globalId(KIND_POST, 25n),
  onePicture: globalId(KIND_POST, 24n),
  withoutPictures: globalId(KIND_POST, 7n),
  firstComment: globalId(KIND_POST, 101n),
} as const;

export const DEMO_POST_COUNT = 25;
export const NEWEST_POST_PICTURE_COUNT = 3;
export const NEWEST_POST_COMMENT_COUNT = 13;
export const FIRST_COMMENT_REPLY_COUNT = 3;
/** Replies by comment number (1 is the oldest comment); the newest comment, 13, has none. */
export const NEWEST_POST_REPLIES: ReadonlyMap<number, number> = new Map([
  [1, FIRST_COMMENT_REPLY_COUNT],
  [8, 2],
  [12, 1],
]);
export const NEWEST_POST_REPLY_COUNT = [...NEWEST_POST_REPLIES.values()].reduce((sum, n) => sum + n, 0);

/** Long enough that the post's page scrolls below its pictures. */
const NEWEST_POST_TEXT = [
  '今天终于把阳台的小菜园整理完了，拍了几张照片和大家分享。',
  '第一张是刚收的小番茄，颜色很正，酸甜刚好。第二张是罗勒，打顶之后分枝多了很多。第三张是新换的花盆和支架。',
  '这一季最大的体会是浇水要看土壤湿度，而不是看日子。装了土壤湿度传感器以后，再也没有因为浇水太勤烂过根。',
  '补光灯每天开八个小时，阴雨天也能保证长势。施肥按照说明减半，每两周一次，叶子一直很绿。',
  '有几位朋友问支架怎么搭：我用的是三根竹竿扎成三角形，顶上用麻绳固定，再用软绳把主枝轻轻绑上去。',
  '下一步准备试试种草莓和生菜，到时候再来更新。欢迎大家在评论里交流经验，也欢迎指出我做得不对的地方。',
].join('\n\n');

const TITLES = [
  '阳台番茄第一次结果',
  '罗勒打顶的小技巧',
  '月季换盆记录',
  '多肉夏季度夏心得',
  '自动浇水一周体验',
  '薄荷疯长怎么办',
  '只有文字的求助帖',
  '草莓开花了',
  '给绣球调蓝色',
  '辣椒授粉的方法',
  '楼顶菜园的春天',
  '小番茄的支架怎么搭',
  '生菜十天就能吃',
  '补光灯的高度',
  '蓝莓土的酸碱度',
  '茉莉花苞掉了',
  '茄子叶片发黄',
  '葱和蒜的水培',
  '黄瓜爬藤网',
  '露台的第一朵玫瑰',
  '土壤湿度传感器校准',
  '雨季防涝',
  '秋播的准备',
  '蚜虫的天然防治',
  '今天的收获',
] as const;

const SEED_BASE = Date.UTC(2026, 0, 1, 8, 0, 0);
const HOUR = 3_600_000;

function time(hours: number): string {
  return new Date(SEED_BASE + hours * HOUR).toISOString();
}

function pictureDocument(n: bigint, objectName: string, created: string): JsonObject {
  return {
    id: globalId(KIND_DOCUMENT, n),
    name: objectName,
    gmtCreate: created,
    gmtModified: created,
    properties: [],
    content: objectName,
    documentType: PICTURE_DOCUMENT_TYPE,
  };
}

export function postPictureName(post: number, index: number): string {
  return `demo/posts/${post}-${index}.svg`;
}

export function avatarPictureName(userId: bigint): string {
  return `demo/avatars/${userId}.svg`;
}

// Pictures per post, cycling so the feed's masonry gets cards of different heights; the 7th has none.
function pictureCount(post: number): number {
  if (post === 7) return 0;
  if (post === DEMO_POST_COUNT) return NEWEST_POST_PICTURE_COUNT;
  return (post % 3) + 1;
}

const PICTURE_SIZES: ReadonlyArray<readonly [number, number]> = [
  [600, 800],
  [600, 600],
  [600, 450],
];

function sizeOf(post: number, index: number): readonly [number, number] {
  return PICTURE_SIZES[(post + index) % PICTURE_SIZES.length] ?? [600, 600];
}

export function seedSocial(): SocialDomain {
  const posts = new Map<bigint, StoredPost>();
  let documentNumber = 1000n;
  TITLES.forEach((title, i) => {
    const n = i + 1;
    const created = time(n * 5);
    const documents: JsonObject[] = [];
    for (let index = 1; index <= pictureCount(n); index += 1) {
      documentNumber += 1n;
      documents.push(pictureDocument(documentNumber, postPictureName(n, index), created));
    }
    const id = globalId(KIND_POST, BigInt(n));
    posts.set(id, {
      id,
      name: title,
      content:
        n === DEMO_POST_COUNT ? NEWEST_POST_TEXT : `${title}。记录一下这几天的变化，欢迎大家交流经验。`,
      gmtCreate: created,
      gmtModified: created,
      publisherId: n % 2 === 0 ? OTHER_USER_ID : DEMO_USER.id,
      documents,
    });
  });

  // Comments on the newest post, one an hour after it, and replies to some of them after the last comment.
  const newest = posts.get(DEMO_POSTS.newest);
  const start = DEMO_POST_COUNT * 5;
  for (let c = 1; c <= NEWEST_POST_COMMENT_COUNT; c += 1) {
    const id = globalId(KIND_POST, BigInt(100 + c));
    const created = time(start + c);
    posts.set(id, {
      id,
      content: `第${c}条评论：看起来长得真好！`,
      gmtCreate: created,
      gmtModified: created,
      publisherId: c % 2 === 0 ? DEMO_USER.id : OTHER_USER_ID,
      parentId: newest?.id ?? DEMO_POSTS.newest,
      documents: [],
    });
  }
  let reply = 0;
  for (const [comment, count] of NEWEST_POST_REPLIES) {
    for (let r = 1; r <= count; r += 1) {
      reply += 1;
      const id = globalId(KIND_POST, BigInt(200 + reply));
      const created = time(start + NEWEST_POST_COMMENT_COUNT + reply);
      posts.set(id, {
        id,
        content: `第${r}条回复：谢谢！`,
        gmtCreate: created,
        gmtModified: created,
        publisherId: r % 2 === 0 ? OTHER_USER_ID : DEMO_USER.id,
        parentId: DEMO_POSTS.newest,
        logicParentId: globalId(KIND_POST, BigInt(100 + comment)),
        documents: [],
      });
    }
  }
  // One comment on an older post, so a post with a single comment exists too.
  const lone = globalId(KIND_POST, 150n);
  posts.set(lone, {
    id: lone,
    content: '支架用竹竿就够了。',
    gmtCreate: time(12 * 5 + 1),
    gmtModified: time(12 * 5 + 1),
    publisherId: DEMO_USER.id,
    parentId: globalId(KIND_POST, 12n),
    documents: [],
  });
  return { posts };
}

/** The users' avatar documents, kept in the document store (target: the user). */
export function seedUserDocuments(): Array<{ targetId: bigint; ownerUserId: bigint; document: JsonObject }> {
  const created = time(0);
  const avatars: Array<{ id: bigint; userId: bigint }> = [
    { id: DEMO_AVATAR_DOCUMENTS.demo, userId: DEMO_USER.id },
    { id: DEMO_AVATAR_DOCUMENTS.other, userId: OTHER_USER.id },
  ];
  return avatars.map(({ id, userId }) => ({
    targetId: userId,
    ownerUserId: userId,
    document: {
      id,
      name: avatarPictureName(userId),
      gmtCreate: created,
      gmtModified: created,
      properties: [],
      content: avatarPictureName(userId),
      documentType: AVATAR_DOCUMENT_TYPE,
    },
  }));
}

function svg(width: number, height: number, hue: number, label: string): Buffer {
  const text = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="100%" height="100%" fill="hsl(${hue} 45% 72%)"/>
<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 4}" fill="hsl(${(hue + 120) % 360} 50% 45%)"/>
<text x="50%" y="90%" text-anchor="middle" font-family="sans-serif" font-size="36" fill="#fff">${label}</text>
</svg>
`;
  return Buffer.from(text, 'utf8');
}

/** The pictures the seeded documents name, by object name. */
export function seedSocialFiles(): Array<[string, Buffer]> {
  const files: Array<[string, Buffer]> = [];
  for (let n = 1; n <= DEMO_POST_COUNT; n += 1) {
    for (let index = 1; index <= pictureCount(n); index += 1) {
      const [width, height] = sizeOf(n, index);
      files.push([
        postPictureName(n, index),
        svg(width, height, (n * 37 + index * 11) % 360, `Post ${n}·${index}`),
      ]);
    }
  }
  files.push([avatarPictureName(DEMO_USER.id), svg(200, 200, 140, 'D')]);
  files.push([avatarPictureName(OTHER_USER.id), svg(200, 200, 30, 'N')]);
  return files;
}
