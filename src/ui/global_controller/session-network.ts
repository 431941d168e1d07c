// What the session needs of the HTTP stack, loaded with its first request rather than with the first screen.
export { isHttpError } from '../../core/network/http-service';
export { LoginRegisterApi } from '../../core/network/login-register-api';
export { WorkspaceApi } from '../../core/network/workspace-api';
