/** The web page an invite link opens: who invites, and the way to registration with the code filled in. */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text made safe for HTML content and quoted attribute values. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

/** Where the page leads: the app's registration screen with the inviter's id as the share code. */
export const registrationAddress = (code: string | null): string => `/#/pages/login/reg${code ? `?share=${encodeURIComponent(code)}` : ''}`

export const SHARE_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

/** The page for an inviter (null when the link names nobody who can invite). */
export function sharePage(inviter: { code: string; nickname: string } | null): string {
  const who = inviter && inviter.nickname.trim() !== '' ? `${escapeHtml(inviter.nickname)} 邀请你加入Pravelo` : '你的好友邀请你加入Pravelo'
  const href = escapeHtml(registrationAddress(inviter?.code ?? null))
  const code = inviter ? `<p class="code">分享码：${escapeHtml(inviter.code)}</p>` : ''
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>邀请你加入Pravelo</title>
<style>
body { margin: 0; min-height: 100vh; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; font-family: sans-serif; background: #1b1530; color: #fff; text-align: center; padding: 24px; box-sizing: border-box; }
h1 { font-size: 22px; margin: 0; }
.code { color: #f5c86a; margin: 0; }
a.join { display: block; width: 80%; max-width: 320px; padding: 14px 0; border-radius: 24px; background: linear-gradient(90deg, #8a5cff, #d65cff); color: #fff; text-decoration: none; font-size: 18px; }
</style>
</head>
<body>
<h1>${who}</h1>
<p>每邀请10个好友送一个月VIP</p>
${code}
<a class="join" href="${href}">立即注册</a>
</body>
</html>
`
}
