/*
 * Answers the two requests of a password reset: opening the link and posting the form. Each
 * handler takes the token as an unknown value, has the auth service judge it, and hands a state
 * with an HTTP status to `page`, which renders the whole document. The form carries the token in a
 * hidden field, so the post brings back all that the second handler needs and nothing is kept here
 * between the requests.
 */
import { CloudError } from '../../core/cloud/errors';
import { MIN_PASSWORD_LENGTH, type AuthService } from './auth_service';
import { escapeHtml } from './html';
import { APP_NAME } from './mailer';

/** What the reset page shows: the form (again with a message after a refused try), the outcome, or a dead link. */
export type ResetPageState =
  { kind: 'form'; token: string; error?: string } | { kind: 'success' } | { kind: 'invalid-link' };

/**
 * The status is 200 for the form and for success, 400 for a dead link or a mismatch, and the
 * service error's own status for another refusal.
 */
export interface ResetPageResponse {
  status: number;
  html: string;
}

const SUCCESS_TEXT = 'Your password has been changed. You can now log in with your new password.';
const INVALID_LINK_TEXT =
  'This link is invalid or has expired. It works only once and for one hour. Ask for a new one from the app with "Forgot Password?".';
const MISMATCH_TEXT = 'The two passwords do not match. Please type the same password twice.';

/**
 * Inlined into the page because its content policy permits inline styles and no other source; a
 * linked stylesheet would be blocked.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; font-family: Roboto, system-ui, -apple-system, "Segoe UI", sans-serif;
    background: linear-gradient(160deg, #4f46e5, #3730a3); color: #1f2937;
    display: flex; align-items: center; justify-content: center; padding: 16px; }
  main { width: 100%; max-width: 400px; background: #fff; border-radius: 16px; padding: 24px;
    box-shadow: 0 10px 30px rgba(0, 0, 0, 0.2); }
  h1 { font-size: 1.4rem; margin: 0 0 4px; color: #3730a3; }
  .app { margin: 0 0 20px; color: #6b7280; font-size: 0.9rem; }
  label { display: block; font-weight: 600; margin: 12px 0 4px; }
  input[type=password] { width: 100%; padding: 12px; font-size: 1rem; border: 1px solid #d1d5db; border-radius: 8px; }
  input[type=password]:focus { outline: 2px solid #4f46e5; border-color: #4f46e5; }
  button { width: 100%; margin-top: 20px; padding: 14px; font-size: 1rem; font-weight: 600; color: #fff;
    background: #4f46e5; border: 0; border-radius: 8px; }
  .error { background: #fee2e2; color: #991b1b; padding: 12px; border-radius: 8px; margin: 0 0 8px; }
  .back { display: block; margin-top: 20px; text-align: center; color: #3730a3; font-weight: 600; }
  .success { background: #dcfce7; color: #166534; padding: 12px; border-radius: 8px; margin: 0; }
`;

/** A complete page for one state, with nothing loaded from elsewhere. */
export function renderResetPage(state: ResetPageState): string {
  const body =
    state.kind === 'success'
      ? `<p class="success" role="status">${escapeHtml(SUCCESS_TEXT)}</p>`
      : state.kind === 'invalid-link'
        ? `<p class="error" role="alert">${escapeHtml(INVALID_LINK_TEXT)}</p>`
        : renderForm(state.token, state.error);
  // `body` goes in unescaped, since each branch above has already escaped its own text. The policy
  // blocks scripts and outside resources and lets the form post only to this origin; the referrer
  // rule keeps the page's address out of the requests made from it.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; form-action 'self'">
<title>Reset your password - ${escapeHtml(APP_NAME)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Reset your password</h1>
<p class="app">${escapeHtml(APP_NAME)}</p>
${body}
<a class="back" href="/">Back to ${escapeHtml(APP_NAME)}</a>
</main>
</body>
</html>
`;
}

function renderForm(token: string, error: string | undefined): string {
  const message = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>\n` : '';
  // The token is escaped because it sits inside a quoted attribute. `minlength` acts only in the
  // browser, so a post made otherwise can still arrive with a shorter password.
  return `${message}<form method="post" action="/auth/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input type="password" id="password" name="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required autofocus>
<label for="confirm">Confirm new password</label>
<input type="password" id="confirm" name="confirm" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<button type="submit">Change password</button>
</form>`;
}

function page(status: number, state: ResetPageState): ResetPageResponse {
  return { status, html: renderResetPage(state) };
}

/** The page a reset link opens: the form while the link can still be used, otherwise the dead-link notice. */
export function handleResetPageRequest(auth: AuthService, token: unknown): ResetPageResponse {
  // The type test comes first, so a missing or repeated parameter gets the dead-link notice
  // without reaching the service.
  return typeof token === 'string' && auth.isResetTokenValid(token)
    ? page(200, { kind: 'form', token })
    : page(400, { kind: 'invalid-link' });
}

/**
 * The posted form. A refused password shows the form again with the reason, keeping the link usable;
 * a used or expired link shows the dead-link notice. Failures other than the service's own propagate.
 */
export async function handleResetSubmission(
  auth: AuthService,
  form: { token?: unknown; password?: unknown; confirm?: unknown },
): Promise<ResetPageResponse> {
  // A missing or non-string field becomes an empty string instead of throwing. With both passwords
  // absent the two compare equal, and the decision falls to the service.
  const [token, password, confirm] = [form.token, form.password, form.confirm].map((v) =>
    typeof v === 'string' ? v : '',
  );
  // Checked before the passwords are compared, so a dead link is never answered with a form that
  // cannot succeed.
  if (!auth.isResetTokenValid(token)) return page(400, { kind: 'invalid-link' });
  if (password !== confirm) return page(400, { kind: 'form', token, error: MISMATCH_TEXT });
  try {
    await auth.resetPassword(token, password);
    return page(200, { kind: 'success' });
  } catch (error) {
    if (!(error instanceof CloudError)) throw error;
    // The token passed the check above but can still be refused here, for example when the same
    // link is submitted twice at nearly the same time.
    if (error.code === 'invalid-action-code') return page(400, { kind: 'invalid-link' });
    return page(error.status, { kind: 'form', token, error: error.message });
  }
}
