/**
 * Request-field schemas and the Chinese messages for their failures. Every operation declares
 * its fields with these builders; Fastify's validator checks them (coercing query texts such as
 * "10" and "true"), and `validationMessage` turns the first failure into a sentence a member
 * can read.
 */

export type JsonSchema = Record<string, unknown>;

const LABELS: Record<string, string> = {
  account: '账号',
  code: '验证码',
  countryCode: '国家区号',
  phone: '手机号',
  email: '邮箱',
  captchaData: '滑块验证',
  nickName: '昵称',
  shopId: '店铺',
  pageNum: '页码',
  pageSize: '每页条数',
  quantityPelo: '提现数量',
  alipayAccount: '支付宝账户',
  selectedUserId: '人脉',
  levelNum: '人脉深度',
  assetFlag: '店铺类型',
};

// Where "missing" deserves its own sentence rather than the generic one.
const MISSING: Record<string, string> = {
  captchaData: '请先完成滑块验证',
  code: '请填写验证码',
  quantityPelo: '请填写提现金额',
  nickName: '请填写昵称',
};

export const field = {
  text: (maxLength: number): JsonSchema => ({ type: 'string', maxLength }),
  id: (): JsonSchema => ({ type: 'string', pattern: '^[0-9]{1,15}$' }),
  /** An id that may be left empty ("" stands for "none chosen"). */
  optionalId: (): JsonSchema => ({ type: 'string', pattern: '^([0-9]{1,15})?$' }),
  int: (minimum: number, maximum: number): JsonSchema => ({ type: 'integer', minimum, maximum }),
  bool: (): JsonSchema => ({ type: 'boolean' }),
  object: (): JsonSchema => ({ type: 'object' }),
};

export const paging = {
  pageNum: field.int(0, 100_000),
  pageSize: field.int(1, 50),
};

/** An object of named fields, the listed ones required; other fields are ignored. */
export function fields(
  properties: Record<string, JsonSchema>,
  required: string[] = [],
): JsonSchema {
  return { type: 'object', properties, required };
}

const WHOLE_NUMBER = /^-?\d{1,15}$/;
/**
 * Characters no member types and no screen shows as typed: controls (NUL, line breaks),
 * format marks (zero-width, direction controls, the soft hyphen, tag characters), private-use
 * and non-characters, and halves of a surrogate pair. They let one address be spelt many ways
 * past the limits, or hide and turn text around on screen.
 */
const UNSUPPORTED = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Noncharacter_Code_Point}]/u;
// The joiner inside an emoji sequence (a family, a profession) is part of the picture.
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu;

/** Whether a text holds a character of the classes above. */
export function hasUnsupportedCharacter(text: string): boolean {
  return UNSUPPORTED.test(text.replace(EMOJI_JOINER, ''));
}

/**
 * What the schema validator lets through or mangles: a text such as "Infinity" or "1e309" that
 * coercion turns into a number no integer field can hold, and text with a character of the
 * classes above. Answers the refusal's sentence, or null.
 */
export function rawFieldProblem(schema: JsonSchema | undefined, input: unknown): string | null {
  const properties = schema?.properties as Record<string, JsonSchema> | undefined;
  if (!properties || !input || typeof input !== 'object') return null;
  for (const [name, value] of Object.entries(input as Record<string, unknown>)) {
    const type = properties[name]?.type;
    const label = LABELS[name] ?? name;
    if (type === 'integer') {
      const whole =
        typeof value === 'string' ? WHOLE_NUMBER.test(value) : Number.isSafeInteger(value);
      if (!whole && (typeof value === 'string' || typeof value === 'number'))
        return `${label}格式不正确`;
    }
    if (type === 'string' && typeof value === 'string') {
      if (hasUnsupportedCharacter(value))
        return `${label}包含不支持的字符（如不可见字符或控制字符）`;
    }
  }
  return null;
}

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

export function validationMessage(errors: AjvError[]): string {
  const error = errors[0];
  if (!error) return '请求参数不正确';
  const name =
    error.keyword === 'required'
      ? String(error.params.missingProperty ?? '')
      : (error.instancePath.split('/')[1] ?? '');
  if (!name) return '请求格式不正确';
  const label = LABELS[name] ?? name;
  switch (error.keyword) {
    case 'required':
      return MISSING[name] ?? `缺少${label}`;
    case 'maxLength':
      return `${label}过长`;
    case 'minLength':
      return MISSING[name] ?? `${label}不能为空`;
    case 'minimum':
    case 'maximum':
      return `${label}超出范围`;
    default:
      return name === 'captchaData' ? '滑块验证失败，请重试' : `${label}格式不正确`;
  }
}
