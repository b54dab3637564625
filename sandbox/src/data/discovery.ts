import { cstDateTime } from '../clock';
import { bannerSvg } from '../images';
import { readBuildSettings } from '../settings';
import type { CatalogNode, DocumentRow, StoredFile } from '../state';
import { h5Page } from '../h5';
import { CATALOG_UUID, ORIGIN_TOKEN } from './demo';

/* The discovery feed: its tags, the banner document and the "App_Medium" articles, with their pages. */

const DAY = 86_400_000;

/** The banner catalogue's id, a build setting the app shares. */
export function bannerCatalogUuid(): string {
  const given = readBuildSettings().VITE_FIND_BANNER_CATALOG_UUID ?? '';
  return /^[0-9a-f]{32}$/i.test(given) ? given : '7d3e9a1c5b2f4e6d8a0b1c2d3e4f5a6b';
}

export const DISCOVERY_TAGS = [
  { id: 't1', tagName: '骑行资讯', selectFlag: 1 },
  { id: 't2', tagName: '用车知识', selectFlag: 1 },
  { id: 't3', tagName: '车友活动', selectFlag: 1 },
  { id: 't4', tagName: '内部草稿', selectFlag: 0 },
];

export function bannerCatalogNode(parentUuid: string): CatalogNode {
  return { uuid: bannerCatalogUuid(), catalogNo: 'APP_FIND_BANNER', catalogName: '发现页轮播', parentUuid, sort: 9, children: [] };
}

const TOPICS = ['川渝环线', '318国道', '摩旅装备', '雨天骑行', '夜骑安全', '高原骑行', '长途补给', '弯道技巧', '团队骑行'];
const COLORS = ['#aa855f', '#3a6ea5', '#5a7d9a', '#7a5c99', '#8c5a3c', '#2f7d5c'];

interface Article {
  id: string;
  tag: string;
  title: string;
  abstract: string;
  newsType: number;
  page: boolean;
}

function articles(): Article[] {
  const out: Article[] = [];
  for (let i = 0; i < 26; i++) {
    const topic = TOPICS[i % TOPICS.length]!;
    out.push({ id: `n1${String(i + 1).padStart(3, '0')}`, tag: '骑行资讯', title: `${topic}：第${i + 1}期骑行笔记`, abstract: `${topic}路线、天气与补给点一览，出发前看一看。`, newsType: i % 3 === 2 ? 0 : 1, page: i !== 4 });
  }
  out.push({ id: 'n2001', tag: '用车知识', title: '链条保养的三个要点', abstract: '清洁、润滑、调整松紧度。', newsType: 1, page: true });
  out.push({ id: 'n2002', tag: '用车知识', title: '冬季电瓶怎么养', abstract: '长时间停放请断开负极。', newsType: 0, page: true });
  out.push({ id: 'n2003', tag: '用车知识', title: '<b>胎压</b>与载重', abstract: '<img src=x onerror="window.__hostile=1">双人骑行请适当提高胎压。', newsType: 1, page: true });
  out.push({ id: 'n3001', tag: '车友活动', title: '重庆车友会春季集结', abstract: '南滨路集合，骑向南山。', newsType: 1, page: true });
  out.push({ id: 'n4001', tag: '内部草稿', title: '未发布的草稿', abstract: '', newsType: 0, page: true });
  return out;
}

export function discoveryDocuments(now: number): DocumentRow[] {
  const banners = [
    { src: `${ORIGIN_TOKEN}/files/find/banner-1.svg`, url: `${ORIGIN_TOKEN}/files/h5/news/banner-spring.html` },
    { src: `${ORIGIN_TOKEN}/files/find/banner-2.svg`, url: `${ORIGIN_TOKEN}/files/h5/news/banner-zv800gt.html` },
    { src: `${ORIGIN_TOKEN}/files/find/banner-3.svg` },
  ];
  const rows: DocumentRow[] = [
    {
      id: 'dfb0000000000000001',
      catalogUuid: bannerCatalogUuid(),
      catalogNo: 'APP_FIND_BANNER',
      title: '发现页轮播',
      newsAbstract: '',
      pressType: 3,
      htmlContent: JSON.stringify(banners),
      showImgPath: '',
      tags: [],
      sort: 1,
      publishTime: cstDateTime(now - 3 * DAY),
    },
  ];
  articles().forEach((a, i) =>
    rows.push({
      id: a.id,
      catalogUuid: CATALOG_UUID.App_Medium,
      catalogNo: 'App_Medium',
      title: a.title,
      newsAbstract: a.abstract,
      pressType: 1,
      htmlContent: '',
      showImgPath: `/files/find/cover-${i % COLORS.length}.svg`,
      tags: [a.tag],
      sort: 1,
      publishTime: cstDateTime(now - (i + 1) * DAY / 2),
      newsType: a.newsType,
      htmlCompletePath: a.page ? `${ORIGIN_TOKEN}/files/h5/news/${a.id}.html` : '',
    }),
  );
  return rows;
}

export function discoveryFiles(): [string, StoredFile][] {
  const svg = (text: string): StoredFile => ({ type: 'image/svg+xml', bytes: Buffer.from(text) });
  const html = (title: string, body: string): StoredFile => ({ type: 'text/html; charset=utf-8', bytes: Buffer.from(h5Page(title, body)) });
  const out: [string, StoredFile][] = [
    ['/files/find/banner-1.svg', svg(bannerSvg('春季骑行节', '#aa855f', 750, 360))],
    ['/files/find/banner-2.svg', svg(bannerSvg('ZV800GT 全新上市', '#1d2129', 750, 360))],
    ['/files/find/banner-3.svg', svg(bannerSvg('曜拓 ZORVA', '#3a6ea5', 750, 360))],
    ['/files/h5/news/banner-spring.html', html('春季骑行节', '四月每个周末，曜拓车友一起出发。')],
    ['/files/h5/news/banner-zv800gt.html', html('ZV800GT 全新上市', '800cc 双缸，光翼与空气悬挂，长途更从容。')],
  ];
  COLORS.forEach((c, i) => out.push([`/files/find/cover-${i}.svg`, svg(bannerSvg('ZORVA', c, 690, 360))]));
  for (const a of articles()) if (a.page) out.push([`/files/h5/news/${a.id}.html`, html(a.title, a.abstract)]);
  return out;
}
