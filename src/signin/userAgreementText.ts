/**
 * The terms of service shown on the user agreement page. The wording is the operator's legal
 * text: change it here only, keeping every paragraph's kind and emphasis with it.
 */

/** The operator's full legal name: the agreement names it once, in the preamble. */
export const OperatorLegalName = '某某网络科技有限公司';
/** The short name that the preamble defines and the rest of the agreement uses. */
export const OperatorShortName = '某某科技';

/**
 * Kept apart from the paragraphs: the list that `agreementFor` returns starts with the preamble,
 * so a page that wants this title has to place it itself.
 */
export const agreementTitle = '用户协议';

/** How a paragraph, or a span inside one, is set off from plain text. */
export type Emphasis = 'none' | 'bold' | 'underline' | 'boldUnderline' | 'italicUnderline';

/** A stretch of running text that carries an emphasis of its own. */
export type EmphasisSpan = { text: string; emphasis: Exclude<Emphasis, 'none'> };

/**
 * A plain string has no emphasis of its own, and `typeof run === 'string'` is how the two forms
 * are told apart. The spans in this agreement all sit in paragraphs whose own emphasis is `none`,
 * so a span inside an emphasised paragraph would be a new case for whatever draws the text.
 */
export type Run = string | EmphasisSpan;

/**
 * `preamble`: the opening paragraph; `chapterHeading`: "一、…" to "八、…"; `clause`: "1、…",
 * numbered afresh in each chapter; `subItem`: "（1）…", numbered afresh under its clause;
 * `paragraph`: unnumbered text inside a chapter.
 */
export type ParagraphKind = 'preamble' | 'chapterHeading' | 'clause' | 'subItem' | 'paragraph';

/**
 * One entry of a flat list. Nothing here links a sub-item to its clause or a clause to its
 * chapter: that follows from position alone, so moving an entry can change what it belongs to.
 */
export type AgreementParagraph = {
  /**
   * Says what the paragraph is, but produces no number. The "1、" or "（1）" is part of the text, so
   * a change of kind needs the wording changed with it.
   */
  kind: ParagraphKind;
  /**
   * Applies to the paragraph as a whole and is independent of the kind: a clause may be `none`,
   * `bold`, `underline` or another value. Emphasis on part of a paragraph goes into `runs`
   * instead.
   */
  emphasis: Emphasis;
  /**
   * Kept in reading order. Runs follow each other directly, so the punctuation between two of them
   * must be written into one or the other.
   */
  runs: readonly Run[];
};

/** The paragraph as one string, without its emphasis. */
export function paragraphText(paragraph: AgreementParagraph): string {
  // Joined without a separator, so the result reads as one sentence: "…本协议项下的任何权利，" and the span
  // "不构成对该权利的放弃。" meet right at the comma. A paragraph with no runs gives an empty string.
  return paragraph.runs.map((run) => (typeof run === 'string' ? run : run.text)).join('');
}

/**
 * Takes the kind first and returns a builder for paragraphs of that kind; each argument after the
 * emphasis becomes one run. `clause('none', '2、您应当…', u('因您…'))` gives kind `clause`, emphasis
 * `none` and two runs, the string and an underlined span. The text is not checked against the
 * kind, so a wrong or absent number passes here and shows up only in the tests.
 */
const block =
  (kind: ParagraphKind) =>
  (emphasis: Emphasis, ...runs: Run[]): AgreementParagraph => ({ kind, emphasis, runs });
/**
 * Used once, for the first entry. The tests take index 0 as the preamble and cut the chapters from
 * index 1, so nothing may be put ahead of it.
 */
const preamble = block('preamble');
/**
 * The number is typed by hand at the start of the first run. A clause inserted after "2、" in
 * chapter one means turning "3、" and "4、" into "4、" and "5、"; the next heading starts again from
 * "1、".
 */
const clause = block('clause');
/**
 * Must come straight after a clause or another sub-item, with its number in full-width brackets.
 * There are two such lists: six items under clause 3 of chapter three and five under clause 1 of
 * chapter five.
 */
const subItem = block('subItem');
/**
 * Text without a number, which usually carries on from the clause above it. In chapter six these
 * paragraphs stand directly under the heading. One that began with "1、" would read as a clause and
 * fail the numbering test.
 */
const paragraph = block('paragraph');
/**
 * Fixes the emphasis at `none` and accepts a single string, so a heading cannot hold a span and
 * only its kind sets it apart. The numeral, such as "一、", is part of the text passed in.
 */
const heading = (text: string) => block('chapterHeading')('none', text);

/**
 * For bold on part of a paragraph; a paragraph that is bold throughout passes `'bold'` as its
 * first argument instead.
 */
const b = (text: string): EmphasisSpan => ({ text, emphasis: 'bold' });
/**
 * The argument is an ordinary string by the time it arrives, so a span inside `agreementFor` can
 * contain the operator's name through a template.
 */
const u = (text: string): EmphasisSpan => ({ text, emphasis: 'underline' });
/**
 * A value of its own because a span holds exactly one emphasis. The helpers take strings and
 * return spans, so `b(u(…))` does not type-check as a way to combine two.
 */
const bu = (text: string): EmphasisSpan => ({ text, emphasis: 'boldUnderline' });

/**
 * Both names are required and go into the text exactly as given. An empty one is not refused and
 * would leave a gap in the sentences that use it.
 */
export type OperatorNames = { legalName: string; shortName: string };

/**
 * The agreement with the operator named as given; the app shows `agreementParagraphs`.
 * (One-letter names keep the long lines of text below readable.)
 */
export function agreementFor({
  legalName: L,
  shortName: S,
}: OperatorNames): readonly AgreementParagraph[] {
  // The order of this array is the document: the preamble, then each heading followed by what
  // belongs to its chapter. The long name goes into the preamble alone, which also introduces the
  // short one for the text after it. Some neighbours depend on each other: in chapter four the
  // bold clause "5、提现服务" is only a title, and the bold paragraph after it is its body, so they
  // must stay together. Each call builds a fresh array, so agreements made with different names
  // share no paragraphs.
  return [
    preamble(
      'bold',
      `欢迎您使用云梭汇！本协议是您与${L}（以下简称“${S}”）之间就云梭汇应用程序、云梭汇小程序及相关服务（以下统称“本服务”）所订立的协议。请您在注册、登录或使用本服务前，仔细阅读并充分理解本协议的全部内容，特别是以加粗、下划线方式提示您注意的免除或限制责任的条款。您完成注册、登录或实际使用本服务，即视为您已阅读并同意受本协议约束。如您对本协议有任何疑问，可以向${S}咨询。`,
    ),

    heading('一、使用条款'),
    clause(
      'none',
      `1、本协议的签约双方为${S}与云梭汇用户（以下简称“用户”或“您”）。用户是指通过云梭汇应用程序或小程序注册、登录并使用本服务的自然人。云梭汇所称会员，与本协议所称用户含义相同。`,
    ),
    clause(
      'boldUnderline',
      `2、${S}有权根据法律法规的变化及业务发展的需要修改本协议，修改后的协议将在云梭汇内公布，自公布之日起生效。您不同意修改内容的，应立即停止使用本服务；您继续使用的，视为已接受修改后的协议。`,
    ),
    paragraph(
      'none',
      `本协议所称“云梭汇”，是指由${S}运营的会员分享奖励平台，包括云梭汇应用程序、云梭汇小程序及其网页版本。会员通过云梭汇小程序向好友分享店铺商品，好友注册或授权后成为会员在该店铺的人脉，会员因人脉的消费获得积分奖励。`,
    ),
    clause(
      'none',
      '3、您确认，在注册并使用本服务前，您已年满十八周岁并具有完全民事行为能力。未满十八周岁的，应在监护人的陪同下阅读本协议，并在取得监护人同意后使用本服务，监护人应当承担相应的监护责任。',
    ),
    clause(
      'none',
      `4、本协议包括协议正文及${S}已经发布或将来可能发布的各类规则、公告和说明。上述规则是本协议不可分割的组成部分，与协议正文具有同等法律效力，您在使用具体服务时应一并遵守。`,
    ),
    paragraph(
      'none',
      '各类规则与本协议正文不一致的，以发布时间在后的规则为准；规则未作约定的，适用本协议正文。您可以随时在云梭汇内查阅本协议的最新版本。',
    ),

    heading('二、注册信息和隐私保护'),
    clause(
      'none',
      `1、您可以使用手机号码或电子邮箱注册、登录云梭汇。登录时，您需要先完成滑块验证，再输入${S}向您的手机号码或电子邮箱发送的验证码。验证码的有效期有限，请在收到后及时使用，切勿告知他人。`,
    ),
    clause(
      'none',
      '2、您应当提供真实、准确、完整的注册信息，并在信息变更时及时更新。',
      u('因您提供的信息不真实、不准确或未及时更新而产生的后果，由您自行承担。'),
    ),
    clause(
      'boldUnderline',
      '3、云梭汇账号仅限您本人使用，不得出借、转让、出售或以其他方式提供给他人使用。您应妥善保管登录设备及验证码，因您保管不善导致账号被盗用或积分损失的，由您自行承担责任。',
    ),
    paragraph(
      'none',
      `您发现账号存在被他人冒用或其他异常情况的，应立即通知${S}。${S}将在收到通知后的合理时间内协助您处理；为保障您的账号安全，必要时可以暂时限制该账号的部分功能。`,
    ),
    clause(
      'underline',
      '4、您可以在账户设置中更换头像和昵称，以及绑定或更换手机号码和电子邮箱。昵称和头像不得含有违法违规或侵犯他人权益的内容。更换绑定信息时，须通过验证码确认是您本人操作。更换后的手机号码或电子邮箱将作为您今后登录及接收验证码的方式。',
    ),
    clause(
      'none',
      `5、${S}重视对您隐私的保护。您在使用本服务过程中提供的个人信息，${S}将按照本协议第五条及相关法律法规的规定收集、使用、存储和保护。`,
    ),
    paragraph(
      'none',
      `除法律法规另有规定或经您同意外，${S}不会向任何第三方公开、出售或提供您的个人信息。${S}与第三方合作向您提供服务时，将要求第三方按照不低于本协议的标准保护您的个人信息。`,
    ),
    clause(
      'boldUnderline',
      `6、您的账号长期未登录，或您违反本协议约定的，${S}有权暂停或注销您的账号。账号注销后，账号内尚未提现的积分将按照届时公布的规则处理。`,
    ),
    paragraph(
      'none',
      `您可以联系${S}申请注销账号。注销前，请您先完成积分的提现；注销完成后，相关数据将依法删除或作匿名化处理，且无法恢复，请您谨慎操作。`,
    ),

    heading('三、使用规则'),
    clause(
      'none',
      '1、您在使用本服务时，应当遵守中华人民共和国相关法律法规，遵守社会公德和公序良俗，不得利用本服务从事任何违法或不当的活动，也不得利用本服务侵害国家利益、社会公共利益或他人的合法权益。',
    ),
    clause(
      'none',
      '2、您在分享店铺商品时，应如实转述商品信息，不得对商品的功效、价格或优惠作虚假或引人误解的宣传。您应当尊重好友的意愿，不得向明确表示拒绝的人反复发送分享内容。',
    ),
    clause('none', '3、您在使用本服务过程中，不得实施下列行为：'),
    subItem('none', '（1）以虚假注册、批量注册、冒用他人身份等方式获取人脉关系或积分；'),
    subItem('none', '（2）通过刷单、虚假交易、自买自卖等方式制造不真实的购买记录；'),
    subItem('none', '（3）利用程序、脚本、模拟器或其他技术手段干扰本服务的正常运行；'),
    subItem('none', '（4）以骚扰、欺诈或强迫的方式向他人推销商品或邀请他人注册；'),
    subItem('none', '（5）发布、传播违法违规、侵犯他人合法权益或有违公序良俗的信息；'),
    subItem('none', `（6）其他违反法律法规、本协议或${S}公布的规则的行为。`),
    clause(
      'boldUnderline',
      `4、您实施上述行为的，${S}有权不经通知即采取警告、限制功能、冻结积分、取消所得奖励、暂停或注销账号等措施，并有权追回您以不正当方式获得的收益。`,
    ),
    paragraph(
      'none',
      `${S}依据系统记录、交易数据等对您的行为作出认定，`,
      bu('该认定结果可以作为采取上述措施的依据。'),
      '您对认定结果有异议的，可以在收到处理通知之日起七日内提出申诉，并提供相应的证明材料。',
    ),
    clause(
      'none',
      '5、您应当对通过您的账号进行的一切操作负责，包括分享商品、邀请人脉、申请提现以及修改账号信息等。您的账号保持登录期间，请勿将设备交由他人操作。',
    ),
    paragraph(
      'none',
      '您的人脉，是指通过您分享的商品在相应店铺注册或使用微信手机号授权的好友，以及由该好友继续邀请的好友。人脉关系按店铺分别建立，同一好友在不同店铺可以是不同会员的人脉。',
    ),
    clause(
      'none',
      '6、您应当自觉维护云梭汇的正常秩序，',
      u(`不得以任何方式诋毁、损害${S}及合作店铺的商业信誉。`),
    ),
    clause(
      'boldUnderline',
      `7、因您违反本协议或相关法律法规，导致${S}或任何第三方遭受损失的，您应当承担全部赔偿责任，包括${S}为此支付的诉讼费、律师费等合理费用。`,
    ),
    paragraph(
      'none',
      `${S}有权对用户使用本服务的情况进行审查和监督，发现违规行为的，可以依据本协议及相关规则予以处理，处理结果将通过云梭汇内公告或其他适当方式告知您。`,
    ),

    heading('四、服务内容'),
    clause(
      'none',
      '1、云梭汇为会员提供商品分享、人脉管理、收益查询及积分提现等服务。具体服务内容以云梭汇当时提供的功能为准，${S}可以根据业务需要增加、调整或下线部分功能。',
    ),
    clause(
      'none',
      '2、您的人脉在相应店铺完成购买后，您可以按照该店铺及云梭汇公布的奖励规则获得积分奖励，积分单位为PELO，奖励以系统记录的订单数据为依据计算。',
      u('各店铺的奖励比例、人脉层级及结算周期可能不同，请以页面展示为准。'),
    ),
    clause(
      'boldUnderline',
      '3、积分仅用于记录您在本服务中获得的奖励，不是货币，仅可按照本协议第四条的约定提现，不得在用户之间转让、赠与或买卖。',
    ),
    paragraph(
      'none',
      '积分按店铺分别记录。您可以在首页查看积分余额及其折合的人民币金额，并按店铺查看人脉和每日收益明细。收益数据可能因订单退款、取消等原因进行调整，最终以结算结果为准。',
    ),
    clause(
      'underline',
      `4、积分折合人民币的比例由${S}根据运营情况确定并在云梭汇内公布，${S}有权根据市场及运营情况调整该比例。`,
    ),
    clause('bold', '5、提现服务'),
    paragraph(
      'bold',
      `您可以将店铺中的可提现积分按公布的比例提现至您本人实名认证的支付宝账户。提现服务由${S}合作的第三方支付服务机构提供，您应同时遵守该机构的相关规则，并按其要求完成必要的身份核验。`,
    ),
    paragraph(
      'none',
      '首次提现前，您需要设置收款的支付宝账户，并通过发送至您手机号码或电子邮箱的验证码确认。',
      bu('请您仔细核对账户信息，因您填写错误导致的资金损失由您自行承担。'),
    ),
    clause(
      'boldUnderline',
      '6、提现可能受到单笔金额、每日次数、提现时间等限制。提现涉及的税费按照国家规定由您承担，由第三方支付服务机构依法代扣代缴。',
    ),
    paragraph(
      'none',
      '提现申请提交后，您可以在提现记录中查看处理进度。',
      u(`因第三方支付服务机构的原因导致到账延迟的，${S}将协助您处理。`),
      '提现失败的，相应积分将退回您在该店铺的余额。',
    ),
    clause(
      'boldUnderline',
      `7、${S}有权根据业务发展调整、中止或终止部分或全部服务，并将提前在云梭汇内公告。服务终止前，您可以按照届时的规则提现尚未提现的积分。`,
    ),
    paragraph(
      'none',
      '云梭汇会不定期发布新版本。为保证服务的安全与稳定，请您及时更新至最新版本，旧版本可能无法继续使用部分功能；在安卓设备上，您可以在应用内直接下载并安装更新。',
    ),

    heading('五、个人信息及授权'),
    clause('none', `1、为向您提供本服务，${S}会在您使用本服务的过程中收集以下信息：`),
    subItem('none', '（1）您注册、登录时提供的手机号码、电子邮箱及国家或地区代码；'),
    subItem('none', '（2）您设置的头像、昵称以及用于提现的支付宝账户；'),
    subItem('none', '（3）您的人脉关系、积分收益及提现记录；'),
    subItem('none', '（4）您使用的设备型号、操作系统版本及应用版本等设备信息；'),
    subItem('none', '（5）您浏览页面、登录等使用情况的统计信息。'),
    paragraph(
      'none',
      `上述信息用于身份验证、账号管理、奖励结算、提现处理、安全保障以及改进服务，${S}不会将其用于与本服务无关的用途；如需将信息用于其他目的，${S}将事先征得您的同意。`,
    ),
    clause(
      'boldUnderline',
      `2、您同意并授权${S}将您的人脉关系、收益及提现信息提供给相关店铺和第三方支付服务机构，但仅限于完成奖励结算和提现所必需的范围。`,
    ),
    clause(
      'none',
      '3、更换头像时，您需要授权云梭汇访问您设备的相机或相册。',
      u('您可以随时在设备的系统设置中关闭相应权限，但这可能导致相关功能无法使用。'),
    ),
    paragraph(
      'none',
      `${S}采用加密传输、访问控制等安全措施保护您的个人信息。您的登录凭证仅保存在您的设备中，并在您退出登录时删除。但请您理解，互联网环境并非绝对安全，请您同样妥善保管自己的个人信息。`,
    ),
    clause(
      'italicUnderline',
      '4、为了解服务的使用情况并改进服务，云梭汇会向统计分析服务报告页面浏览和登录事件，报告的内容不包含您的验证码和收款账户，也不会被用于识别您的个人身份。',
    ),
    paragraph(
      'none',
      '您可以查阅、更正您的个人信息，也可以申请注销账号。',
      bu(`账号注销后，${S}将停止为您提供服务，并依法删除或匿名化处理您的个人信息。`),
    ),
    clause(
      'none',
      `5、${S}将在实现本协议目的所必需的期限内保存您的个人信息，超出保存期限后将予以删除或匿名化处理，法律法规另有规定的除外。您注销账号后，${S}同样将按照上述方式处理您的个人信息。`,
    ),
    paragraph(
      'none',
      `您对个人信息的处理有任何疑问、意见或投诉的，可以通过云梭汇公布的联系方式与${S}联系，${S}将在十五个工作日内答复。`,
    ),

    heading('六、免责声明'),
    paragraph(
      'boldUnderline',
      `因不可抗力、网络故障、通信线路中断、黑客攻击、计算机病毒或第三方服务故障等非${S}原因导致本服务中断或无法正常使用的，${S}不承担责任。`,
    ),
    paragraph(
      'none',
      `${S}将尽力保障本服务的持续和稳定，但可能因系统维护、升级等原因暂停服务，届时将尽可能提前通知。对于服务暂停给您带来的不便，敬请谅解。`,
    ),
    paragraph(
      'boldUnderline',
      `您通过云梭汇分享的商品由各店铺提供，商品的质量、价格、售后等由店铺负责，${S}不对商品及店铺的服务作任何保证。`,
    ),
    paragraph(
      'none',
      `您与店铺或其他用户之间因商品交易产生的纠纷，由您与相关方协商解决，${S}可以在力所能及的范围内提供协助，必要时可以依法向有关部门提供相关的交易记录。`,
    ),
    paragraph(
      'boldUnderline',
      `因您自身原因导致的账号被盗、信息泄露、积分损失或提现失败，包括您向他人透露验证码、填写错误的收款账户等，${S}不承担责任。`,
    ),
    paragraph(
      'none',
      `积分奖励的数额取决于您的人脉在店铺中的实际消费，${S}不对您能够获得的奖励数额作任何承诺或保证，也不对店铺调整奖励规则的决定负责。`,
    ),
    paragraph(
      'boldUnderline',
      `在法律允许的最大范围内，${S}对因本服务产生的任何间接损失不承担责任，${S}承担的赔偿总额不超过您账号中已获得但尚未提现的积分所折合的金额。`,
    ),

    heading('七、知识产权及其他权利'),
    clause(
      'none',
      `1、云梭汇的软件、界面设计、图标、文字、图片及其他内容的知识产权，包括著作权、商标权及专利权等，均归${S}所有，受法律保护。`,
    ),
    clause(
      'none',
      `2、未经${S}书面许可，`,
      b('任何人不得复制、修改、传播、反向工程或以其他方式使用上述内容'),
      '，也不得将其用于商业目的。您在使用本服务过程中，不得删除或改变云梭汇内容上的权利声明。',
    ),
    paragraph(
      'none',
      '店铺提供的商品图片、名称及描述的权利归相应店铺或权利人所有，您仅可为分享该商品而在云梭汇内使用，不得将其用于与分享无关的其他用途。',
    ),
    clause(
      'underline',
      `3、对您上传的头像和设置的昵称，您授权${S}在提供本服务的范围内免费使用和展示，并承诺上述内容不侵犯任何第三方的合法权益。`,
    ),
    clause(
      'none',
      `4、“云梭汇”名称、标识及相关商标归${S}所有。未经许可，您不得以任何方式使用，或作出可能引起混淆的使用。`,
    ),
    paragraph(
      'none',
      `您认为云梭汇中的内容侵犯了您的合法权益的，可以向${S}提交权属证明，${S}核实后将依法采取删除、屏蔽或断开链接等必要措施。`,
    ),

    heading('八、其他'),
    clause(
      'none',
      '1、本协议的订立、生效、履行、解释及争议解决，均适用中华人民共和国大陆地区法律，但不包括其冲突法规则。',
    ),
    clause(
      'boldUnderline',
      `2、因本协议产生的或与本协议有关的争议，双方应友好协商解决；协商不成的，任何一方均可以向${S}住所地有管辖权的人民法院提起诉讼。`,
    ),
    clause(
      'none',
      '3、本协议任何条款被认定为无效或不可执行的，不影响其余条款的效力，该条款应在法律允许的范围内，按照最接近其原意的方式解释和执行。',
    ),
    clause('none', `4、${S}未行使或延迟行使本协议项下的任何权利，`, u('不构成对该权利的放弃。')),
    paragraph(
      'none',
      '本协议的标题仅为阅读方便而设，不影响对协议条款的解释。本协议中所称的“包括”，均指“包括但不限于”。',
    ),
    clause(
      'none',
      `5、${S}可以通过云梭汇内公告、短信或电子邮件等方式向您发送通知，通知自发送之日起视为已送达。您应当保证预留的手机号码及电子邮箱真实有效，以便及时接收通知，因您预留的联系方式有误导致未能收到通知的，视为已送达。`,
    ),
    clause(
      'none',
      '6、本协议自您同意之日起生效，',
      bu(`在您注销账号或${S}终止提供本服务时终止。`),
      '协议终止不影响终止前已经产生的权利和义务。',
    ),
    paragraph(
      'none',
      `您对本协议有任何疑问的，可以通过云梭汇公布的联系方式与${S}联系，${S}将在收到您的问题后尽快答复。`,
    ),
    paragraph(
      'bold',
      '您确认已经阅读并完全理解本协议的全部条款，特别是其中加粗及下划线标注的条款，并同意接受本协议的约束。',
    ),
  ];
}

/**
 * Built once, when the module loads, and shared by its importers, so it must be treated as
 * read-only. The call has to stay below the `const` builders: `agreementFor` itself is hoisted,
 * but running it before `preamble`, `clause` and the others are initialised would throw a
 * ReferenceError.
 */
export const agreementParagraphs = agreementFor({
  legalName: OperatorLegalName,
  shortName: OperatorShortName,
});
