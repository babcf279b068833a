// The app's own landmarks that several scenarios look for, kept in one place.
export const SIGN_IN_PAGE = 'pages/users/SignIn/SignIn/index'
export const WORKBENCH_PAGE = 'pages/work/WorkBench/WorkBench/index'

/** The three inputs of the sign-in screen, by their placeholders. */
export const SIGN_IN_INPUTS = ['请输入帐号', '请输入密码', '请输入企业授权码'].map(
  (placeholder) => `section[data-page="${SIGN_IN_PAGE}"] input[placeholder="${placeholder}"]`,
)

/** Mounted page content: anything in the page body but its loading state. */
export const PAGE_CONTENT = '.page__body > :not(.page__loading)'

/** Plain markup with the same landmarks as the sign-in screen: the floor of any start-up. */
export const plainSignIn = (extra = '') => `
<section class="page" data-page="${SIGN_IN_PAGE}" style="position:absolute;inset:0;background:#fff;padding:24px">
  <h1 style="font-size:18px">登录</h1>
  <p><input placeholder="请输入帐号" style="width:100%;font-size:16px;padding:10px"></p>
  <p><input placeholder="请输入密码" type="password" style="width:100%;font-size:16px;padding:10px"></p>
  <p><input placeholder="请输入企业授权码" style="width:100%;font-size:16px;padding:10px"></p>
  ${extra}
</section>`

/** Plain markup with the landmarks of a rendered page: a title bar and a body. */
export const plainWorkbench = `
<section class="page" data-page="${WORKBENCH_PAGE}" style="position:absolute;inset:0;background:#f5f6f8">
  <header style="height:44px;line-height:44px;text-align:center;background:#fff">工作台</header>
  <div class="page__body"><div class="pending-page" style="padding:80px 0;text-align:center;color:#999">暂无数据</div></div>
</section>`
