// A further barcode that stands for a catalogue product.
export class Barras {
  constructor(
    public codigoBarras = '',
    public codProd = '',
  ) {}
}
