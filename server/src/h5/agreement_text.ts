/*
 * Holds the fixed wording of two pages in three languages: a legal text built from titled
 * sections, and a short promotion made of a title, a few lines and a button label. Both are
 * constant objects keyed by language, so a reader picks the page, indexes it by a `Language` value
 * and gets strings ready to show, with nothing computed or loaded. Because each is a `Record` over
 * `Language`, a language added to that type fails to compile until both pages have an entry for
 * it. The compiler checks only that shape: whether the translations say the same thing, section by
 * section, rests on whoever edits them. The import is type-only and leaves no runtime dependency,
 * and the objects are shared by every importer, so a change made to one at run time would show
 * everywhere.
 */
import type { Language } from '../i18n/language.ts';

/**
 * One numbered block of the agreement. Nothing links a section to its counterpart in another
 * language except its position in the array: index 3 is the acceptable-use section in `en`, `zh`
 * and `tc` alike. A section added, removed or moved in one language therefore has to be changed at
 * the same index in the other two.
 */
export interface Section {
  /**
   * The number is part of the text, "1. " in English and "一、" in the Chinese versions, so a page
   * that numbered the sections itself would show it twice. Inserting a section means renumbering
   * by hand each later heading in all three languages.
   */
  heading: string;
  /**
   * Each entry is one whole paragraph of plain text without markup, in reading order. A section
   * with a single paragraph, such as the contact one, is still an array of one. Some entries state
   * how data is stored, for example that sign-in tokens are kept only as hashes, which matches
   * `token_hash` in the `sessions` table; a change to such storage makes the wording untrue in
   * three places.
   */
  paragraphs: string[];
}

/**
 * The shape of the agreement in one language. The promotion page does not use it: `poster`
 * declares its own inline type, with flat `lines` and a `cta` in place of sections.
 */
export interface PageText {
  title: string;
  /**
   * A finished line for display, with its label and the date already written in the language's own
   * order, so it is not a value to parse or compare. It is typed by hand and does not follow edits
   * to the sections: a new wording needs it changed in each language.
   */
  updated: string;
  /**
   * Array order is display order and has to agree with the numbers written in the headings. The
   * type would accept an empty list or a different count per language; at present each language
   * has seven.
   */
  sections: Section[];
}

/** The service agreement and privacy policy shown inside the app before sign-in. */
export const agreement: Record<Language, PageText> = {
  en: {
    title: 'Zorvi Service Agreement and Privacy Policy',
    updated: 'Last updated: 29 September 2026',
    sections: [
      {
        heading: '1. About this agreement',
        paragraphs: [
          'This agreement is between you and the operator of Zorvi ("we", "us"). By signing in or registering you accept it. If you do not agree, please do not use the service.',
          'Zorvi is offered to companies that have passed our enterprise certification. We may update this agreement; we will tell you in the app before a change takes effect, and continued use means you accept the new version.',
        ],
      },
      {
        heading: '2. Your account',
        paragraphs: [
          'You sign in with a mobile phone number and an SMS verification code or a password. The first sign-in with a code creates your account. Keep your password and codes to yourself: you are responsible for what is done with your account.',
          'You must give true company information for certification. We may refuse or withdraw a certification that rests on false or incomplete documents.',
        ],
      },
      {
        heading: '3. Exchange rates',
        paragraphs: [
          'Rates, statistics and conversions are shown for information only. They may be delayed or differ from the rates offered by banks and exchange offices, and they are not an offer to buy or sell any currency.',
          'We do our best to keep the data accurate and the service available, but we do not guarantee either, and we are not liable for decisions taken on the basis of the rates shown.',
        ],
      },
      {
        heading: '4. Acceptable use',
        paragraphs: [
          "Do not misuse the service: no automated mass requests, no attempts to reach other users' data, no reselling of the data without our written consent. We may suspend accounts that break these rules.",
        ],
      },
      {
        heading: '5. Privacy: what we collect',
        paragraphs: [
          'Your phone number and country calling code; your settings (display language, base amount, decimal places, symbol display); your favourite currency pairs; the company details and business licence image you submit for certification; and technical records of requests (time, address, result) kept to run and protect the service.',
          'We do not collect your contacts, location or payment data.',
        ],
      },
      {
        heading: '6. Privacy: how we use and protect it',
        paragraphs: [
          'We use your data only to provide the service: to sign you in, to show rates in your settings, and to review your certification. Passwords are stored only as salted one-way hashes, and sign-in tokens only as hashes.',
          'We do not sell your data. We share it only with the SMS provider that delivers your codes, and where the law requires it.',
          'Certification documents are kept while your account exists. You may ask us to correct your data or to delete your account and its data at any time through the contact below.',
        ],
      },
      {
        heading: '7. Contact',
        paragraphs: ['Questions about this agreement or your data: support@zorvi.example.'],
      },
    ],
  },
  zh: {
    title: 'Zorvi 服务协议与隐私政策',
    updated: '最近更新：2026年9月29日',
    sections: [
      {
        heading: '一、协议说明',
        paragraphs: [
          '本协议由您与 Zorvi 的运营方（“我们”）订立。您登录或注册即表示接受本协议；如不同意，请勿使用本服务。',
          'Zorvi 面向通过企业认证的公司提供服务。我们可能更新本协议，变更生效前会在应用内通知您；您继续使用即视为接受新版本。',
        ],
      },
      {
        heading: '二、您的账户',
        paragraphs: [
          '您可使用手机号及短信验证码或密码登录，首次使用验证码登录将自动为您注册账户。请妥善保管密码和验证码，您需对账户下的行为负责。',
          '企业认证须提交真实的企业信息。若资料虚假或不完整，我们可拒绝或撤销认证。',
        ],
      },
      {
        heading: '三、汇率信息',
        paragraphs: [
          '应用显示的汇率、统计与换算结果仅供参考，可能存在延迟，也可能与银行及兑换机构的实际报价不同，不构成任何货币买卖的要约。',
          '我们尽力保证数据准确和服务可用，但不作担保，对依据所示汇率作出的决定不承担责任。',
        ],
      },
      {
        heading: '四、使用规范',
        paragraphs: [
          '请勿滥用本服务：不得进行自动化批量请求，不得试图获取其他用户的数据，未经书面同意不得转售数据。违反者我们可暂停其账户。',
        ],
      },
      {
        heading: '五、隐私：我们收集的信息',
        paragraphs: [
          '您的手机号及国家区号；您的设置（显示语言、基准金额、小数位数、货币符号显示）；您收藏的货币对；您为认证提交的企业信息及营业执照图片；以及为运行和保护服务所保留的请求记录（时间、地址、结果）。',
          '我们不收集您的通讯录、位置或支付信息。',
        ],
      },
      {
        heading: '六、隐私：使用与保护',
        paragraphs: [
          '我们仅为提供服务而使用您的数据：为您登录、按您的设置显示汇率、审核您的企业认证。密码仅以加盐单向哈希形式保存，登录令牌亦仅保存其哈希值。',
          '我们不出售您的数据，仅与发送验证码的短信服务商共享，或在法律要求时提供。',
          '认证资料在账户存续期间保存。您可随时通过下方联系方式要求更正数据或注销账户并删除其数据。',
        ],
      },
      {
        heading: '七、联系我们',
        paragraphs: ['如对本协议或您的数据有疑问，请联系：support@zorvi.example。'],
      },
    ],
  },
  tc: {
    title: 'Zorvi 服務協議與私隱政策',
    updated: '最近更新：2026年9月29日',
    sections: [
      {
        heading: '一、協議說明',
        paragraphs: [
          '本協議由您與 Zorvi 的營運方（「我們」）訂立。您登入或註冊即表示接受本協議；如不同意，請勿使用本服務。',
          'Zorvi 面向通過企業認證的公司提供服務。我們可能更新本協議，變更生效前會在應用程式內通知您；您繼續使用即視為接受新版本。',
        ],
      },
      {
        heading: '二、您的帳戶',
        paragraphs: [
          '您可使用手機號碼及短訊驗證碼或密碼登入，首次使用驗證碼登入將自動為您註冊帳戶。請妥善保管密碼和驗證碼，您需對帳戶下的行為負責。',
          '企業認證須提交真實的企業資訊。若資料虛假或不完整，我們可拒絕或撤銷認證。',
        ],
      },
      {
        heading: '三、匯率資訊',
        paragraphs: [
          '應用程式顯示的匯率、統計與換算結果僅供參考，可能存在延遲，亦可能與銀行及兌換機構的實際報價不同，不構成任何貨幣買賣的要約。',
          '我們盡力確保資料準確和服務可用，但不作擔保，對依據所示匯率作出的決定不承擔責任。',
        ],
      },
      {
        heading: '四、使用規範',
        paragraphs: [
          '請勿濫用本服務：不得進行自動化大量請求，不得試圖取得其他用戶的資料，未經書面同意不得轉售資料。違反者我們可暫停其帳戶。',
        ],
      },
      {
        heading: '五、私隱：我們收集的資訊',
        paragraphs: [
          '您的手機號碼及國家區號；您的設定（顯示語言、基準金額、小數位數、貨幣符號顯示）；您收藏的貨幣對；您為認證提交的企業資訊及商業登記證圖片；以及為運作和保護服務所保留的請求記錄（時間、位址、結果）。',
          '我們不收集您的通訊錄、位置或付款資訊。',
        ],
      },
      {
        heading: '六、私隱：使用與保護',
        paragraphs: [
          '我們僅為提供服務而使用您的資料：為您登入、按您的設定顯示匯率、審核您的企業認證。密碼僅以加鹽單向雜湊形式保存，登入權杖亦僅保存其雜湊值。',
          '我們不出售您的資料，僅與發送驗證碼的短訊服務商共享，或在法律要求時提供。',
          '認證資料在帳戶存續期間保存。您可隨時透過下方聯絡方式要求更正資料或註銷帳戶並刪除其資料。',
        ],
      },
      {
        heading: '七、聯絡我們',
        paragraphs: ['如對本協議或您的資料有疑問，請聯絡：support@zorvi.example。'],
      },
    ],
  },
};

/** The promotion page opened from the launch advertisement. */
export const poster: Record<Language, { title: string; lines: string[]; cta: string }> = {
  en: {
    title: 'Zorvi — exchange rates for business',
    lines: [
      'Follow more than 40 currencies against the yuan, live.',
      'Pin your favourite pairs, convert whole expressions at once, and study each pair on a 24-hour chart.',
      'In English, Simplified Chinese and Traditional Chinese.',
    ],
    cta: 'Get the app',
  },
  zh: {
    title: 'Zorvi — 企业汇率助手',
    lines: [
      '实时关注 40 多种货币对人民币的汇率。',
      '置顶常用货币对，一次换算整条算式，24 小时走势一目了然。',
      '支持英文、简体中文和繁体中文。',
    ],
    cta: '立即下载',
  },
  tc: {
    title: 'Zorvi — 企業匯率助手',
    lines: [
      '即時關注 40 多種貨幣兌人民幣的匯率。',
      '置頂常用貨幣對，一次換算整條算式，24 小時走勢一目了然。',
      '支援英文、簡體中文和繁體中文。',
    ],
    cta: '立即下載',
  },
};
