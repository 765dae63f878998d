/**
 * Stands in for pdfmake's SVG drawing and the XML parser under it in the
 * PDF bundle: no export draws an SVG.
 */
export default function drawSvg(): never {
  throw new Error('SVG is not drawn here');
}

export class XmlDocument {
  constructor() {
    throw new Error('SVG is not read here');
  }
}
