// The vocabulary of the demo notices: a seeded random source and the words it picks from.

/** mulberry32: small, fast and the same sequence for the same seed on every machine. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The sum wraps at 32 bits and the increment is odd, so the state passes through every 32-bit
    // value before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the number unsigned and the division is by 2^32, so the result can be 0
    // but never 1. Picker relies on that to keep its indexes below the length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Every method draws from one shared sequence, so adding, dropping or reordering a single call
 * changes everything picked after it.
 */
export class Picker {
  readonly #random: () => number;
  constructor(seed: number) {
    this.#random = seededRandom(seed);
  }
  fraction(): number {
    return this.#random();
  }
  int(min: number, max: number): number {
    // Both ends are included: for int(1, 5) a fraction of 0.99 gives 1 + floor(4.95) = 5.
    return min + Math.floor(this.#random() * (max - min + 1));
  }
  one<T>(items: readonly T[]): T {
    // An empty list gives index 0 and undefined, which ends in the error below.
    const item = items[Math.floor(this.#random() * items.length)];
    if (item === undefined) throw new Error("nothing to pick from");
    return item;
  }
  chance(p: number): boolean {
    return this.#random() < p;
  }
  digits(n: number): string {
    let s = "";
    // Digits are joined as text, so leading zeros stay and the length is exactly n.
    for (let i = 0; i < n; i++) s += String(this.int(0, 9));
    return s;
  }
}

export const GOODS = [
  "钢材", "水泥", "煤炭", "化肥", "粮食", "蔬菜", "水果", "家具", "建材", "机械设备", "日用百货", "纸制品",
  "塑料颗粒", "饲料", "木材", "瓷砖", "电子产品", "服装", "饮料", "玻璃",
] as const;
export const WHEN = ["随时", "今天", "明天", "后天", "本周内"] as const;
export const COMPANIES = ["顺达", "恒通", "安捷", "远航", "通达", "鑫盛", "宏运", "佳运", "长风", "万里"] as const;
export const AREA_CODES = ["010", "021", "022", "023", "020", "0755", "0571", "027", "028", "029", "0311", "0531"] as const;
export const PRICE_UNITS = ["元/吨", "元/方", "元/车"] as const;
export const PLATE_PREFIX: Readonly<Record<string, string>> = {
  北京: "京", 天津: "津", 河北: "冀", 山西: "晋", 内蒙古: "蒙", 辽宁: "辽", 吉林: "吉", 黑龙江: "黑", 上海: "沪",
  江苏: "苏", 浙江: "浙", 安徽: "皖", 福建: "闽", 江西: "赣", 山东: "鲁", 河南: "豫", 湖北: "鄂", 湖南: "湘",
  广东: "粤", 广西: "桂", 海南: "琼", 重庆: "渝", 四川: "川", 贵州: "贵", 云南: "云", 西藏: "藏", 陕西: "陕",
  甘肃: "甘", 青海: "青", 宁夏: "宁", 新疆: "新",
};
export const POSTER_NAMES = ["张伟", "王芳", "李强", "刘洋", "陈静", "杨磊", "赵敏", "黄勇"] as const;
