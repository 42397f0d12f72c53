import { FieldStruct, type FieldDef } from './field_struct';

/** The fields of a cart line; their keys are those of the shop API's product listing. */
export interface ProductoFields {
  idProducto?: number;
  /** Product description, also the key by which a cart line is found. */
  detalle?: string;
  costo?: number;
  /** Unit price. */
  precio?: number;
  /** Wholesale unit price; 0 when the product has none. */
  porMayor?: number;
  rating?: number;
  /** Quantity in the cart. */
  cant?: number;
  imgUrl?: string;
  /** Stock available. */
  existencia?: number;
  /** `cant` times the unit price that applies. */
  importe?: number;
}

const FIELDS: readonly FieldDef<ProductoFields>[] = [
  { name: 'idProducto', key: 'id_producto', kind: 'int' },
  { name: 'detalle', key: 'detalle', kind: 'text' },
  { name: 'costo', key: 'costo', kind: 'decimal' },
  { name: 'precio', key: 'precio', kind: 'decimal' },
  { name: 'porMayor', key: 'por_mayor', kind: 'decimal' },
  { name: 'rating', key: 'rating', kind: 'int' },
  { name: 'cant', key: 'cant', kind: 'int' },
  { name: 'imgUrl', key: 'img_url', kind: 'text' },
  { name: 'existencia', key: 'existencia', kind: 'int' },
  { name: 'importe', key: 'importe', kind: 'decimal' },
];

/** One line of the cart. Accessors give "", 0 or 0.0 for absent fields. */
export class ProductoStruct extends FieldStruct<ProductoFields> {
  protected readonly structName = 'ProductoStruct';

  constructor(fields: ProductoFields = {}) {
    super(FIELDS, fields);
  }

  /** A new line with `changes` over this one's fields. */
  copyWith(changes: ProductoFields): ProductoStruct {
    return new ProductoStruct({ ...this.fields, ...changes });
  }

  get idProducto(): number {
    return this.fields.idProducto ?? 0;
  }
  set idProducto(value: number | undefined) {
    this.fields.idProducto = value;
  }
  hasIdProducto(): boolean {
    return this.fields.idProducto !== undefined;
  }

  get detalle(): string {
    return this.fields.detalle ?? '';
  }
  set detalle(value: string | undefined) {
    this.fields.detalle = value;
  }
  hasDetalle(): boolean {
    return this.fields.detalle !== undefined;
  }

  get costo(): number {
    return this.fields.costo ?? 0;
  }
  set costo(value: number | undefined) {
    this.fields.costo = value;
  }
  hasCosto(): boolean {
    return this.fields.costo !== undefined;
  }

  get precio(): number {
    return this.fields.precio ?? 0;
  }
  set precio(value: number | undefined) {
    this.fields.precio = value;
  }
  hasPrecio(): boolean {
    return this.fields.precio !== undefined;
  }

  get porMayor(): number {
    return this.fields.porMayor ?? 0;
  }
  set porMayor(value: number | undefined) {
    this.fields.porMayor = value;
  }
  hasPorMayor(): boolean {
    return this.fields.porMayor !== undefined;
  }

  get rating(): number {
    return this.fields.rating ?? 0;
  }
  set rating(value: number | undefined) {
    this.fields.rating = value;
  }
  hasRating(): boolean {
    return this.fields.rating !== undefined;
  }

  get cant(): number {
    return this.fields.cant ?? 0;
  }
  set cant(value: number | undefined) {
    this.fields.cant = value;
  }
  hasCant(): boolean {
    return this.fields.cant !== undefined;
  }

  get imgUrl(): string {
    return this.fields.imgUrl ?? '';
  }
  set imgUrl(value: string | undefined) {
    this.fields.imgUrl = value;
  }
  hasImgUrl(): boolean {
    return this.fields.imgUrl !== undefined;
  }

  get existencia(): number {
    return this.fields.existencia ?? 0;
  }
  set existencia(value: number | undefined) {
    this.fields.existencia = value;
  }
  hasExistencia(): boolean {
    return this.fields.existencia !== undefined;
  }

  get importe(): number {
    return this.fields.importe ?? 0;
  }
  set importe(value: number | undefined) {
    this.fields.importe = value;
  }
  hasImporte(): boolean {
    return this.fields.importe !== undefined;
  }
}
