// A device SVG document made ready for an <img>: read with the browser's XML parser (which
// runs nothing and loads nothing), checked, and copied with the fit the view asks for set on
// its root. The copy is only ever drawn as an image.
import { pixelBudgetRefusal, svgDeclaredSize, type ImageRefusal } from "../../../model";

const SVG_NAMESPACE = "http://www.w3.org/2000/svg";

/** The copy to draw, or why the document is not drawn. */
export type PreparedSvg = { readonly ok: true; readonly text: string } | { readonly ok: false; readonly refusal: ImageRefusal };

/**
 * The document with its root's `preserveAspectRatio` replaced by `preserveAspectRatio`
 * ("none" stretches the drawing to the image's box). Refused when it is not a well-formed SVG
 * document, or declares a size over the pixel budget.
 */
export function prepareSvg(text: string, preserveAspectRatio: string): PreparedSvg {
  const document = new DOMParser().parseFromString(text, "image/svg+xml");
  const root = document.documentElement;
  if (document.getElementsByTagName("parsererror").length > 0 || root.namespaceURI !== SVG_NAMESPACE || root.localName !== "svg") {
    return { ok: false, refusal: { kind: "unreadable", detail: "Not a well-formed SVG document" } };
  }
  const size = svgDeclaredSize({ width: root.getAttribute("width"), height: root.getAttribute("height"), viewBox: root.getAttribute("viewBox") });
  const refusal = size === null ? null : pixelBudgetRefusal(size);
  if (refusal !== null) return { ok: false, refusal };
  root.setAttribute("preserveAspectRatio", preserveAspectRatio);
  return { ok: true, text: new XMLSerializer().serializeToString(document) };
}
