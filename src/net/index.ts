export type {
  BackendClient,
  BackendOutcome,
  FailureReply,
  JsonBody,
  NoReply,
  QueryParams,
  RequestOptions,
  SuccessReply,
} from './outcome';
export { describeFailure } from './outcome';
export { createBackendClient, MAX_REPLY_BODY_BYTES } from './BackendClient';
export type { PathParamNames, PathValues } from './url';
export { buildPath, buildQuery, encodeFormComponent, encodeSegment } from './url';
export type { EndpointName, EndpointTemplate, ProductListEndpoint } from './endpoints';
export { endpoints, isProductListEndpoint, productListEndpoints } from './endpoints';
