export { HttpRequest, XhrTransport, FetchTransport, FakeTransport, type HttpTransport, type TransportRequest, type TransportReply, type ResponseType } from './HttpRequest';
