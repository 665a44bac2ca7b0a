export { Loader, loader, typeOfUrl, type LoadItem, type FetchFn, type FetchReply, type Parser, type LoadResult, type ResType } from './Loader';
