/*
 * The maker's motorcycle fault definitions: P (powertrain), C (chassis), B (body) and U (network)
 * codes with Chinese texts. A few texts carry characters that mean something in patterns or markup
 * ("<", "&", brackets, ".", "\", "%", "_"), so a search must take its text literally.
 */

export interface FaultDefinitionRow {
  /**
   * A running number over the whole list: a subject or group put in the middle of the tables
   * renumbers all rows behind it.
   */
  id: string;
  /**
   * A letter and four upper-case hex digits, such as "P0500".
   */
  pCode: string;
  desccn: string;
  faultlevelStr: string;
  faultsrcidStr: string;
  faultcompentidStr: string;
}

/**
 * Dealt out by the running number, not by how grave the fault is: row 1 gets "二级", row 2 "三级", row
 * 3 "一级".
 */
const LEVELS = ['一级', '二级', '三级'];

interface Group {
  letter: 'P' | 'C' | 'B' | 'U';
  /**
   * The first code number; build counts up from it. The 18 subjects of P with 8 faults each take
   * 144 codes, P0500 to P058F, and a longer group must stay clear of the codes in ODD.
   */
  base: number;
  source: string;
  parts: [component: string, subjects: string[]][];
}

/**
 * Each subject takes one code per entry, so adding a fault moves the codes of all later subjects
 * in a group.
 */
const FAULTS = ['电路断路', '对地短路', '对电源短路', '信号超出范围', '信号不可信', '响应过慢', '性能异常', '间歇性故障'];

const GROUPS: Group[] = [
  {
    letter: 'P',
    base: 0x0500,
    source: '发动机控制单元',
    parts: [
      ['进气系统', ['进气压力传感器', '进气温度传感器', '节气门位置传感器', '怠速控制阀']],
      ['燃油系统', ['1缸喷油器', '2缸喷油器', '燃油泵继电器', '燃油压力传感器']],
      ['点火系统', ['1缸点火线圈', '2缸点火线圈', '曲轴位置传感器', '凸轮轴位置传感器']],
      ['排放系统', ['前氧传感器', '后氧传感器', '碳罐电磁阀', '三元催化器']],
      ['冷却系统', ['冷却液温度传感器', '散热风扇继电器']],
    ],
  },
  {
    letter: 'C',
    base: 0x0030,
    source: 'ABS控制单元',
    parts: [
      ['制动系统', ['前轮速传感器', '后轮速传感器', 'ABS泵电机', '前制动压力传感器', '后制动压力传感器']],
      ['悬挂系统', ['空气悬挂高度传感器', '空气悬挂电磁阀', '减震阻尼调节器']],
    ],
  },
  {
    letter: 'B',
    base: 0x1000,
    source: '车身控制单元',
    parts: [
      ['灯光系统', ['前大灯', '左转向灯', '右转向灯', '刹车灯']],
      ['防盗系统', ['感应钥匙天线', '座桶锁电机', '电子龙头锁']],
      ['仪表系统', ['组合仪表', '光翼电机']],
    ],
  },
  {
    letter: 'U',
    base: 0x0100,
    source: '车载网络',
    parts: [['CAN总线', ['与发动机控制单元', '与ABS控制单元', '与T-Box', '与组合仪表']]],
  },
];

/** Texts with characters that patterns or markup would read otherwise. */
const ODD: [string, string][] = [
  ['P0A1F', '电池电压 < 9V & 起动机无法工作'],
  ['P0A20', '(发动机) 转速信号丢失 [曲轴]'],
  ['P0A21', '节气门开度 > 95% 持续 3.5 s'],
  ['P0A22', '标定数据路径 C:\\ECU\\cal 读取失败'],
  ['P0A23', '传感器_通道_2 电压 {0.2V} 以下'],
  ['B1A01', '仪表显示 <b>异常</b> 代码'],
  ['U0A01', '网关报文 ID 0x1.2* 超时 (CAN_H)'],
  ['C0A01', '后轮速 ^ 前轮速差值 $ 超限 | 请检查'],
];

/**
 * Codes count in hex, so P0509 is followed by P050A; the padding turns 0x0030 into "0030".
 */
const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

function build(): FaultDefinitionRow[] {
  const out: FaultDefinitionRow[] = [];
  let seq = 0;
  for (const g of GROUPS) {
    // Restarts with each group, while seq runs on so that ids stay unique across groups.
    let code = g.base;
    for (const [component, subjects] of g.parts) {
      for (const subject of subjects) {
        for (const fault of FAULTS) {
          seq += 1;
          out.push({
            id: `fd-${String(seq).padStart(4, '0')}`,
            pCode: `${g.letter}${hex4(code)}`,
            desccn: `${subject}${fault}`,
            faultlevelStr: LEVELS[seq % 3]!,
            faultsrcidStr: g.source,
            faultcompentidStr: component,
          });
          code += 1;
        }
      }
    }
  }
  // These rows bring their own codes and take the ids after the 312 generated ones, fd-0313 to
  // fd-0320.
  for (const [pCode, desccn] of ODD) {
    seq += 1;
    out.push({ id: `fd-${String(seq).padStart(4, '0')}`, pCode, desccn, faultlevelStr: '二级', faultsrcidStr: '诊断系统', faultcompentidStr: '综合' });
  }
  return out;
}

/**
 * The freeze holds the list only. Searches hand out these same row objects, so a caller must copy
 * a row before changing it.
 */
export const FAULT_DEFINITIONS: readonly FaultDefinitionRow[] = Object.freeze(build());

/** Literal, case-insensitive, on the code or the description. */
export function searchFaults(text: string): FaultDefinitionRow[] {
  const k = text.toLowerCase();
  // Each text includes "", so without this line an empty search would return all 320 rows.
  if (!k) return [];
  // includes knows no patterns: "." finds just P0A21, P0A23 and U0A01. Spaces in the search text
  // count too, as nothing is trimmed.
  return FAULT_DEFINITIONS.filter((f) => f.pCode.toLowerCase().includes(k) || f.desccn.toLowerCase().includes(k));
}
