export {
  basicAuthorization,
  CONNECT_TIMEOUT_MS,
  type FetchLike,
  HttpClient,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
  joinPath,
  RECEIVE_TIMEOUT_MS,
  RELAY_ERROR_HEADER,
  RELAY_PATH,
  RELAY_TARGET_HEADER,
  SEND_TIMEOUT_MS,
} from "./httpClient";
export {
  HTTP_ERROR_NAME,
  HttpError,
  type HttpErrorInit,
  type HttpErrorType,
  PROTOCOL_ERROR_NAME,
  SOCKET_ERROR_NAME,
  TLS_ERROR_NAME,
  TransportError,
} from "./httpError";
export { WebDavClient } from "./webdavClient";
