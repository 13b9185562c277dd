/*
 * Keeps a fixed table of wordings and looks one up by message key and language. The `satisfies`
 * clause makes the compiler refuse an entry that lacks a wording for one of the `Language` values,
 * yet leaves the table's own key names visible to the type system. The key type is taken from
 * those names, so the table is the one place to add, rename or drop a message. The wordings are
 * constants with no placeholders: figures such as the 5 MB of `upload_too_large` or the 8
 * characters of `password_rule` are plain text, to be edited by hand in each language when such a
 * limit changes.
 */
import type { Language } from './language.ts';

/** Every text the server sends to a user, in the three display languages. */
export const messages = {
  success: { en: 'Success', zh: '成功', tc: '成功' },
  invalid_params: { en: 'Invalid request parameters', zh: '请求参数错误', tc: '請求參數錯誤' },
  invalid_json: {
    en: 'The request body is not valid JSON',
    zh: '请求内容不是有效的 JSON',
    tc: '請求內容不是有效的 JSON',
  },
  body_too_large: { en: 'The request is too large', zh: '请求内容过大', tc: '請求內容過大' },
  unsupported_type: { en: 'Unsupported content type', zh: '不支持的内容类型', tc: '不支援的內容類型' },
  not_found: { en: 'Not found', zh: '请求的资源不存在', tc: '請求的資源不存在' },
  too_many_requests: {
    en: 'Too many requests, please try again later',
    zh: '请求过于频繁，请稍后再试',
    tc: '請求過於頻繁，請稍後再試',
  },
  service_unavailable: {
    en: 'The service is briefly unavailable, please try again shortly',
    zh: '服务暂时不可用，请稍后再试',
    tc: '服務暫時無法使用，請稍後再試',
  },
  internal_error: {
    en: 'Server error, please try again later',
    zh: '服务器错误，请稍后再试',
    tc: '伺服器錯誤，請稍後再試',
  },
  token_invalid: {
    en: 'Your session has expired, please log in again',
    zh: '登录已失效，请重新登录',
    tc: '登入已失效，請重新登入',
  },
  prefix_invalid: { en: 'Unknown country calling code', zh: '未知的国家区号', tc: '未知的國家區號' },
  phone_invalid: {
    en: 'Please enter the correct phone number',
    zh: '请输入正确的手机号',
    tc: '請輸入正確的手機號碼',
  },
  code_type_invalid: { en: 'Unknown verification code type', zh: '未知的验证码类型', tc: '未知的驗證碼類型' },
  code_sent: { en: 'Verification code sent', zh: '验证码已发送', tc: '驗證碼已發送' },
  code_send_failed: {
    en: 'The code could not be sent, please try again',
    zh: '验证码发送失败，请重试',
    tc: '驗證碼發送失敗，請重試',
  },
  code_too_soon: {
    en: 'A code was sent less than a minute ago, please wait',
    zh: '验证码发送过于频繁，请一分钟后再试',
    tc: '驗證碼發送過於頻繁，請一分鐘後再試',
  },
  code_daily_limit: {
    en: 'Too many verification codes were requested today, please try again later',
    zh: '今日获取验证码次数过多，请稍后再试',
    tc: '今日獲取驗證碼次數過多，請稍後再試',
  },
  code_phone_limit: {
    en: 'Too many verification codes were requested for this number, please try again later (within the hour)',
    zh: '该号码获取验证码次数过多，请稍后再试（一小时内可再次获取）',
    tc: '該號碼獲取驗證碼次數過多，請稍後再試（一小時內可再次獲取）',
  },
  too_many_attempts: {
    en: 'Too many attempts, please try again later',
    zh: '尝试次数过多，请稍后再试',
    tc: '嘗試次數過多，請稍後再試',
  },
  code_wrong: { en: 'Incorrect verification code', zh: '验证码错误', tc: '驗證碼錯誤' },
  code_expired: {
    en: 'The verification code has expired, please request a new one',
    zh: '验证码已失效，请重新获取',
    tc: '驗證碼已失效，請重新獲取',
  },
  login_failed: {
    en: 'Incorrect phone number or password',
    zh: '手机号或密码错误',
    tc: '手機號碼或密碼錯誤',
  },
  login_fields: {
    en: 'Send either a password or a verification code',
    zh: '请使用密码或验证码之一登录',
    tc: '請使用密碼或驗證碼之一登入',
  },
  not_registered: {
    en: 'This phone number is not registered',
    zh: '该手机号尚未注册',
    tc: '該手機號碼尚未註冊',
  },
  password_rule: {
    en: 'Password must be more than 8 characters and contain both letters and numbers',
    zh: '密码须为8位以上且同时包含字母和数字',
    tc: '密碼須為8位以上且同時包含字母和數字',
  },
  pair_not_found: { en: 'This currency pair does not exist', zh: '该货币对不存在', tc: '該貨幣對不存在' },
  not_certified: {
    en: 'Your company has not been certified yet',
    zh: '您的企业尚未通过认证',
    tc: '您的企業尚未通過認證',
  },
  enterprise_locked: {
    en: 'Your company information is under review or already certified',
    zh: '企业信息正在审核或已通过认证',
    tc: '企業資訊正在審核或已通過認證',
  },
  enterprise_missing: {
    en: 'Please submit your company information first',
    zh: '请先提交企业信息',
    tc: '請先提交企業資訊',
  },
  enterprise_field: {
    en: 'Please check the company information',
    zh: '请检查企业信息',
    tc: '請檢查企業資訊',
  },
  text_unsafe: {
    en: 'Please remove line breaks and other special characters from the company information',
    zh: '请删除企业信息中的换行符等特殊字符',
    tc: '請刪除企業資訊中的換行符等特殊字元',
  },
  credit_code_invalid: {
    en: 'Please enter the correct unified social credit code',
    zh: '请输入正确的统一社会信用代码',
    tc: '請輸入正確的統一社會信用代碼',
  },
  file_unknown: {
    en: 'Please upload the business license again',
    zh: '请重新上传营业执照',
    tc: '請重新上傳營業執照',
  },
  upload_missing: {
    en: 'Send the image as one file part named fileUpload',
    zh: '请以名为 fileUpload 的文件上传图片',
    tc: '請以名為 fileUpload 的檔案上傳圖片',
  },
  upload_too_large: {
    en: 'The image must be at most 5 MB',
    zh: '图片不能超过 5 MB',
    tc: '圖片不能超過 5 MB',
  },
  upload_not_image: {
    en: 'Only PNG, JPEG or WebP images are accepted',
    zh: '仅支持 PNG、JPEG 或 WebP 图片',
    tc: '僅支援 PNG、JPEG 或 WebP 圖片',
  },
  upload_quota: {
    en: 'Too many uploads, please try again later',
    zh: '上传次数过多，请稍后再试',
    tc: '上傳次數過多，請稍後再試',
  },
  upload_storage_full: {
    en: 'The server cannot store more files right now, please try again later',
    zh: '服务器暂时无法存储更多文件，请稍后再试',
    tc: '伺服器暫時無法儲存更多檔案，請稍後再試',
  },
} satisfies Record<string, Record<Language, string>>;

/**
 * This is a union of the literal key names, such as 'success' | 'invalid_params', because
 * `satisfies` checks the table without widening its type. Had the table been annotated as a
 * `Record<string, ...>` instead, this would be plain `string` and a misspelled key would compile.
 * Renaming or removing an entry therefore turns each typed use of the old key into a compile
 * error.
 */
export type MessageKey = keyof typeof messages;

/**
 * Both arguments are checked by the compiler only, so a language or key that arrives as untyped
 * data has to be narrowed to these types before the call. There is no default language to fall
 * back on.
 */
export function text(key: MessageKey, language: Language): string {
  // The key picks the entry, then the language picks the wording: `text('code_wrong', 'en')` gives
  // 'Incorrect verification code'. If a cast let through a language the entry lacks, such as 'fr',
  // the result would be undefined despite the declared `string`; a key such as 'no_such_key' would
  // throw a TypeError at the second lookup.
  return messages[key][language];
}
