export { ForgotPassword } from './ForgotPassword';
export { LoginEmail } from './LoginEmail';
export { LoginHome } from './LoginHome';
export { ResetPassword } from './ResetPassword';
export { WhitelabelLogin } from './WhitelabelLogin';
export type { ActionListener, AuthAction } from './AuthCard';
