// The HTTP layer's public surface (the services themselves come from `register.ts` by name).
export { HttpClient, type HttpClientOptions } from './HttpClient';
export { HttpProvider, DEFAULT_TIMEOUT_MS, defaultHttpDefaults } from './HttpProvider';
export { HttpError, isHttpError, type FailureKind } from './HttpError';
export type {
  HeaderMap,
  HttpDefaults,
  HttpInterceptor,
  HttpResponse,
  RequestConfig,
  RequestFlags,
  RequestOptions,
  SentConfig,
  Transport,
} from './types';
