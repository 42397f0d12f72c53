/*
 * The catalogue of the shop's 21 calls, one class each with its `call` and
 * its getters, grouped by the server it speaks to: the PHP API
 * (`php_api_calls.ts`), the web API (`web_api_calls.ts`) and the Realtime
 * Database (`realtime_db_calls.ts`). What they share is in `shop_request.ts`
 * (addresses, path segments, the ID token); how answers are read, and what an
 * answer without a list gives, in `answer_decoders.ts`.
 */
export { apiHostUrl, InvalidPathSegmentError, pathSegment, setShopIdTokenSource, webPageUrl } from './shop_request';
export {
  GetBannersCall,
  GetNovedadesCall,
  GetNovedadProdCall,
  GetPedidosCall,
  GetProductosCall,
  GetProductosPedCall,
  GetUserCall,
  PutLoginCall,
  PutLoginNewCall,
  PutPedidoCall,
  SetDeliveryCall,
  SetDespachoCall,
  type Banner,
  type NovedadProducto,
  type Pedido,
  type Producto,
} from './php_api_calls';
export { GetRankDeliveryCall, GetRankingCall, type RankingEntry } from './web_api_calls';
export { refusalReason } from './answer_decoders';
export {
  GetAvisoCall,
  GetDeliveryCall,
  GetIntentosCall,
  GetPremioCall,
  GetReglasCall,
  PushBigDataCall,
  SetIntentosCall,
  type Repartidor,
} from './realtime_db_calls';
