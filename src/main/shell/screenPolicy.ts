/**
 * The content security policy the screen is served with. Its scripts come from its own files
 * only, so nothing the panel sends can run there; no page may frame it (a page view embedding
 * the screen's address would get a same-origin copy that reaches the real screen's window); and
 * it frames only web pages (the page views) and the chat origin. Pictures keep the schemes the
 * markup cleaner allows; which hosts they may come from is the cleaner's and the host's rule,
 * since a policy cannot say "public only".
 */
import { CHAT_ORIGIN } from '../../shared/chatFrame'

export const SCREEN_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // The shell's own dialog draws its style sheet in the page.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: http: https:",
  "font-src 'self' data:",
  // The panel, the deployment's services and the core's controller with its traffic stream.
  "connect-src 'self' http: https: ws: wss:",
  `frame-src ${CHAT_ORIGIN} http: https:`,
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')
