// Demo study content seeded into an empty database.

export type AnswerKind = 'select' | 'scale' | 'ladder' | 'text';
export type AnswerOption = { choiceText: string; choiceDesc: string };

export type BankQuestion = { label: string; content: string; kind: AnswerKind; options: AnswerOption[] };
export type BankConversation = {
  label: string;
  msg: string;
  link: string | null;
  reference: string | null;
  questions: BankQuestion[];
};
export type BankTheme = { num: number; label: string; conversations: BankConversation[] };
export type BankStage = { num: number; label: string; themes: BankTheme[] };

export type DemoSurvey = {
  label: string;
  part: number;
  questions: { label: string; kind: AnswerKind; options: AnswerOption[] }[];
};
export type DemoRiskPage = {
  content: string;
  picture: string | null;
  link: string | null;
  reference: string | null;
};
export type DemoRiskSubCat = { title: string; picture: string; pages: DemoRiskPage[] };
export type DemoRiskMainCat = { title: string; picture: string; subCats: DemoRiskSubCat[] };
export type DemoTip = { content: string; picture: string | null; link: string | null };
export type DemoTipCategory = { title: string; picture: string; tips: DemoTip[] };

// Texts keep the two characters backslash and n where the app shows a line break.
const BR = '\\n';

const plain = (...texts: string[]): AnswerOption[] =>
  texts.map((choiceText) => ({ choiceText, choiceDesc: '' }));

const fivePoint = (...captions: [string, string, string, string, string]): AnswerOption[] =>
  captions.map((choiceDesc, i) => ({ choiceText: String(i + 1), choiceDesc }));

const ladder = (low: string, middle: string, high: string): AnswerOption[] =>
  Array.from({ length: 11 }, (_, i) => ({
    choiceText: String(i),
    choiceDesc: i === 0 ? low : i === 5 ? middle : i === 10 ? high : '',
  }));

const HEALTHY_LIVING = 'https://www.change4health.gov.hk/tc/';
const HEALTH_PROTECTION = 'https://www.chp.gov.hk/tc/';
const DISTRICT_HEALTH = 'https://www.dhc.gov.hk/tc/';

export const CONVERSATION_BANK: BankStage[] = [
  {
    num: 1,
    label: '開始',
    themes: [
      {
        num: 1,
        label: '認識你',
        conversations: [
          {
            label: 'start-01',
            msg: `第一日，由細細步開始：${BR}今日飲多兩杯水，行多一個站。`,
            link: HEALTHY_LIVING,
            reference: HEALTH_PROTECTION,
            questions: [
              {
                label: 'start-01-ready',
                content: `你好！我係你嘅健康伙伴曉晴。${BR}以後每日我都會同你傾幾句，講吓點樣照顧身體。你準備好未呀？`,
                kind: 'select',
                options: plain('準備好喇！', '有少少緊張', '想知多啲先'),
              },
              {
                label: 'start-01-hobby',
                content: `可唔可以話我知，${BR}你平時最鍾意做咩活動？`,
                kind: 'text',
                options: [],
              },
              {
                label: 'start-01-health',
                content: '你覺得自己而家嘅健康狀況點呀？',
                kind: 'scale',
                options: fivePoint('好差', '麻麻', '一般', '幾好', '非常好'),
              },
              {
                label: 'start-01-readiness',
                content: `由0到10，${BR}你有幾想改善自己嘅生活習慣？`,
                kind: 'ladder',
                options: ladder('完全唔想', '一半半', '非常想'),
              },
            ],
          },
        ],
      },
    ],
  },
  {
    num: 2,
    label: '行動',
    themes: [
      {
        num: 2,
        label: '健康飲食',
        conversations: [
          {
            label: 'diet-01',
            msg: `飲食小貼士：${BR}出街食飯可以叫「走汁」或者「汁另上」，少鹽少油更健康。`,
            link: HEALTHY_LIVING,
            reference: HEALTH_PROTECTION,
            questions: [
              {
                label: 'diet-01-veg',
                content: `早晨！今日想同你傾吓飲食。${BR}你平時一日食幾多份蔬菜？`,
                kind: 'select',
                options: plain('少過一份', '一至兩份', '三份或以上'),
              },
              {
                label: 'diet-01-salt',
                content: '「少鹽少油」對你嚟講有幾難做到？',
                kind: 'scale',
                options: fivePoint('好容易', '容易', '一般', '難', '好難'),
              },
              {
                label: 'diet-01-plan',
                content: `如果要你揀一樣嘢，${BR}你會點樣令下一餐食得健康啲？`,
                kind: 'text',
                options: [],
              },
              {
                label: 'diet-01-confidence',
                content: `由0到10，${BR}你有幾大信心做到頭先講嘅改變？`,
                kind: 'ladder',
                options: ladder('完全冇信心', '一半半', '好有信心'),
              },
            ],
          },
        ],
      },
      {
        num: 3,
        label: '多啲郁動',
        conversations: [
          {
            label: 'move-01',
            msg: `每日行多幾步：${BR}每星期最少做150分鐘中等強度運動，分開幾次做都得。`,
            link: HEALTHY_LIVING,
            reference: DISTRICT_HEALTH,
            questions: [
              {
                label: 'move-01-lastweek',
                content: '上個禮拜，你有冇做運動？',
                kind: 'select',
                options: plain('有，差唔多每日', '有，間中', '冇'),
              },
              {
                label: 'move-01-importance',
                content: `由0到10，${BR}你覺得做運動對你有幾重要？`,
                kind: 'ladder',
                options: ladder('完全唔重要', '一半半', '非常重要'),
              },
              {
                label: 'move-01-barrier',
                content: `有咩阻住你做多啲運動？${BR}講吓你嘅諗法。`,
                kind: 'text',
                options: [],
              },
              {
                label: 'move-01-choice',
                content: '今個禮拜，你想試吓邊種運動？',
                kind: 'select',
                options: plain('飯後散步', '太極或者伸展', '游水或者踩單車'),
              },
            ],
          },
        ],
      },
    ],
  },
  {
    num: 3,
    label: '維持',
    themes: [
      {
        num: 4,
        label: '休息同減壓',
        conversations: [
          {
            label: 'rest-01',
            msg: `瞓得好，血壓血糖都穩定啲：${BR}瞓前半個鐘放低手機，試吓深呼吸。`,
            link: HEALTHY_LIVING,
            reference: HEALTH_PROTECTION,
            questions: [
              {
                label: 'rest-01-sleep',
                content: '最近一個禮拜，你瞓得好唔好？',
                kind: 'scale',
                options: fivePoint('好差', '唔係幾好', '一般', '幾好', '好好'),
              },
              {
                label: 'rest-01-stress',
                content: `覺得壓力大嘅時候，${BR}你通常會點做？`,
                kind: 'select',
                options: plain('搵朋友傾偈', '聽歌或者睇書', '食嘢', '唔知點算好'),
              },
              {
                label: 'rest-01-note',
                content: `今日傾咗咁多，${BR}有冇咩想同自己講？`,
                kind: 'text',
                options: [],
              },
            ],
          },
        ],
      },
    ],
  },
];

export const DEMO_SURVEYS: DemoSurvey[] = [
  {
    label: '健康狀況',
    part: 1,
    questions: [
      {
        label: '整體嚟講，你覺得自己嘅健康係：',
        kind: 'scale',
        options: fivePoint('差', '一般', '好', '非常好', '極好'),
      },
      {
        label: `過去一個月，${BR}你有冇量過血壓或者血糖？`,
        kind: 'select',
        options: plain('有', '冇', '唔記得'),
      },
    ],
  },
  {
    label: '健康狀況',
    part: 2,
    questions: [
      {
        label: `由0到10，${BR}你今日嘅精神有幾好？`,
        kind: 'ladder',
        options: ladder('好差', '一般', '非常好'),
      },
      { label: '身體有冇其他變化想話俾我哋知？', kind: 'text', options: [] },
    ],
  },
  {
    label: '自我效能',
    part: 1,
    questions: [
      {
        label: '我有信心可以按時食藥。',
        kind: 'scale',
        options: fivePoint('完全唔同意', '唔同意', '一半半', '同意', '非常同意'),
      },
      {
        label: '我有信心可以控制飲食。',
        kind: 'scale',
        options: fivePoint('完全唔同意', '唔同意', '一半半', '同意', '非常同意'),
      },
    ],
  },
  {
    label: '自我效能',
    part: 2,
    questions: [
      {
        label: `由0到10，${BR}你有幾大信心持續做運動？`,
        kind: 'ladder',
        options: ladder('完全冇信心', '一半半', '好有信心'),
      },
      {
        label: '遇到困難嘅時候，你會搵邊個幫手？',
        kind: 'select',
        options: plain('屋企人', '朋友', '康健站職員', '自己諗辦法'),
      },
    ],
  },
  {
    label: '睡眠質素',
    part: 2,
    questions: [
      {
        label: '你平時一晚瞓幾多個鐘？',
        kind: 'select',
        options: plain('少過5個鐘', '5至7個鐘', '7個鐘以上'),
      },
      { label: `有咩影響你瞓覺？${BR}可以寫低你嘅情況。`, kind: 'text', options: [] },
    ],
  },
  {
    label: '睡眠質素',
    part: 3,
    questions: [
      {
        label: '今朝起身嘅時候，你覺得精唔精神？',
        kind: 'scale',
        options: fivePoint('好攰', '有啲攰', '一般', '幾精神', '好精神'),
      },
    ],
  },
];

export const DEMO_RISK: DemoRiskMainCat[] = [
  {
    title: '高血壓',
    picture: 'heart.png',
    subCats: [
      {
        title: '認識高血壓',
        picture: 'gauge.png',
        pages: [
          {
            content: `血壓長期高過140/90，${BR}就叫做高血壓。`,
            picture: 'gauge.png',
            link: HEALTH_PROTECTION,
            reference: HEALTH_PROTECTION,
          },
          {
            content: `高血壓通常冇病徵，${BR}定期量血壓好重要。`,
            picture: null,
            link: DISTRICT_HEALTH,
            reference: HEALTH_PROTECTION,
          },
        ],
      },
      {
        title: '控制血壓',
        picture: 'salt.png',
        pages: [
          {
            content: `少鹽：${BR}每日唔好食多過一茶匙鹽。`,
            picture: 'salt.png',
            link: HEALTHY_LIVING,
            reference: HEALTH_PROTECTION,
          },
          {
            content: `多郁動：${BR}每日行30分鐘。`,
            picture: 'steps.png',
            link: HEALTHY_LIVING,
            reference: null,
          },
          {
            content: `按時食藥，${BR}唔好自己停藥。`,
            picture: null,
            link: null,
            reference: HEALTH_PROTECTION,
          },
        ],
      },
    ],
  },
  {
    title: '糖尿病',
    picture: 'drop.png',
    subCats: [
      {
        title: '認識糖尿病',
        picture: 'drop.png',
        pages: [
          {
            content: `糖尿病即係血糖長期偏高，${BR}會影響心、腎同眼睛。`,
            picture: 'drop.png',
            link: HEALTH_PROTECTION,
            reference: HEALTH_PROTECTION,
          },
          {
            content: `口渴、尿頻、容易攰，${BR}都可能係警號。`,
            picture: null,
            link: null,
            reference: HEALTH_PROTECTION,
          },
        ],
      },
      {
        title: '穩定血糖',
        picture: 'plate.png',
        pages: [
          {
            content: `定時定量食飯，${BR}揀多啲高纖食物。`,
            picture: 'plate.png',
            link: HEALTHY_LIVING,
            reference: HEALTH_PROTECTION,
          },
          {
            content: `飯後散步15分鐘，${BR}有助降低血糖。`,
            picture: 'steps.png',
            link: HEALTHY_LIVING,
            reference: DISTRICT_HEALTH,
          },
        ],
      },
      {
        title: '足部護理',
        picture: 'foot.png',
        pages: [
          {
            content: `每日檢查對腳，${BR}有傷口要盡快求醫。`,
            picture: 'foot.png',
            link: null,
            reference: HEALTH_PROTECTION,
          },
        ],
      },
    ],
  },
  {
    title: '心血管健康',
    picture: 'pulse.png',
    subCats: [
      {
        title: '中風警號',
        picture: 'alert.png',
        pages: [
          {
            content: `面歪、手軟、口齒不清，${BR}即刻打999！`,
            picture: 'alert.png',
            link: HEALTH_PROTECTION,
            reference: HEALTH_PROTECTION,
          },
        ],
      },
    ],
  },
];

export const DEMO_TIPS: DemoTipCategory[] = [
  {
    title: '健康飲食',
    picture: 'plate.png',
    tips: [
      { content: '每餐一半係蔬菜。', picture: 'plate.png', link: HEALTHY_LIVING },
      { content: `揀白開水，${BR}少飲含糖飲品。`, picture: 'water.png', link: HEALTHY_LIVING },
      { content: `用香草同檸檬${BR}代替部分鹽。`, picture: null, link: null },
    ],
  },
  {
    title: '活力運動',
    picture: 'steps.png',
    tips: [
      { content: `早一個站落車，${BR}行多幾步。`, picture: 'steps.png', link: HEALTHY_LIVING },
      { content: `坐耐咗，${BR}每個鐘起身郁一郁。`, picture: 'sun.png', link: null },
      { content: `同朋友一齊做運動，${BR}更易堅持。`, picture: 'sun.png', link: DISTRICT_HEALTH },
    ],
  },
  {
    title: '安心睡眠',
    picture: 'moon.png',
    tips: [
      { content: '每日定時瞓同起身。', picture: 'moon.png', link: HEALTHY_LIVING },
      { content: `瞓前少飲${BR}咖啡同濃茶。`, picture: 'moon.png', link: null },
    ],
  },
  {
    title: '輕鬆減壓',
    picture: 'leaf.png',
    tips: [
      { content: `慢慢吸氣四秒，${BR}再慢慢呼氣六秒。`, picture: 'leaf.png', link: HEALTHY_LIVING },
      { content: `每日留十分鐘${BR}做自己鍾意嘅事。`, picture: 'leaf.png', link: DISTRICT_HEALTH },
    ],
  },
];
