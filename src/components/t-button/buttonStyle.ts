// The look of t-button as one style record, in page units (rpx). The steps run in order and a
// later step wins: the page's own style first, then the disabled or round look, the plain look,
// and the page's height and radius last.

export type StyleRecord = Record<string, string | number | undefined>;

export interface ButtonLook {
  plain: boolean;
  isCircle: boolean;
  disabled: boolean;
  customStyle: StyleRecord;
}

const camel = (name: string) => name.replace(/-([a-z])/g, (_m, letter: string) => letter.toUpperCase());

/** The page's style with every property in one spelling ("border-radius" -> "borderRadius"). */
function normalised(style: StyleRecord): StyleRecord {
  return Object.fromEntries(Object.entries(style).map(([name, value]) => [camel(name), value]));
}

const given = (value: string | number | undefined) => value !== undefined && value !== '';

export function buttonStyle({ plain, isCircle, disabled, customStyle }: ButtonLook): StyleRecord {
  const own = normalised(customStyle);
  const style: StyleRecord = { ...own };
  if (disabled) {
    style.borderRadius = isCircle ? '80rpx' : '10rpx';
    style.color = 'rgba(0, 0, 0, 0.2)';
    style.backgroundColor = '#F5F5F5';
  } else if (isCircle) {
    style.borderRadius = '80rpx';
  }
  if (plain) {
    style.border = '2rpx solid #627DFC';
    style.color = '#2E52FB';
    style.backgroundColor = '#E3E8F2';
  }
  if (given(own.height)) style.lineHeight = own.height;
  if (given(own.borderRadius)) style.borderRadius = own.borderRadius;
  return style;
}
