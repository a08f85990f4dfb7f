// The texts the app can draw in its own font: the catalogue's words and names, and the literal
// texts of the screens' sources (JSX text and string literals that read as words), plus the digits
// of the score.
import { readFileSync, readdirSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { loadCatalogue } from "../assets/lib/catalogue.mjs";

/** Every source file of the app, without its tests and test plumbing. */
function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** JSX attributes whose value is drawn as text; every other attribute is markup. */
const TEXT_ATTRIBUTES = new Set(["title", "label"]);

/** Module names, markup attributes, thrown messages: literals that are never drawn. */
function notDrawn(node) {
  for (let at = node.parent; at; at = at.parent) {
    if (ts.isImportDeclaration(at) || ts.isExportDeclaration(at) || ts.isThrowStatement(at))
      return true;
    if (ts.isJsxAttribute(at)) return !TEXT_ATTRIBUTES.has(at.name.getText());
    if (ts.isNewExpression(at) && at.expression.getText() === "Error") return true;
    if (ts.isBlock(at) || ts.isSourceFile(at)) return false;
  }
  return false;
}

/**
 * A literal with neither a capital nor a space is a key, a class name, a path or a colour
 * ("quiz__title", "#fafafa"), and markup, selectors and BEM class lists are no words either. The
 * screens' words are capitalised, and lower-case words come from the catalogue; the end-to-end
 * glyph test checks what is really drawn.
 */
function readsAsWords(text) {
  return /[A-Z ]/.test(text.trim()) && !/<|__|--|^[.:#]/.test(text);
}

/** Literal texts of one source file, each with where it came from. */
function literals(file, root) {
  const code = readFileSync(file, "utf8");
  const sourceFile = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      if (!notDrawn(node) && readsAsWords(node.text)) found.push(node.text);
    } else if (ts.isJsxText(node)) {
      const text = node.text.trim();
      if (text) found.push(text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  const where = relative(root, file);
  // JSX text is always drawn, whatever it holds; string literals only when they read as words.
  return found.map((text) => ({ text, where }));
}

/** The catalogue's texts: category names, card list titles, card labels and game labels. */
async function catalogueTexts() {
  const catalogue = await loadCatalogue();
  const out = [];
  for (const category of catalogue.categories()) {
    out.push({ text: category.displayName, where: "catalogue" });
    out.push({ text: category.cardListTitle, where: "catalogue" });
    for (const label of catalogue.learnList(category.id).wordLabels)
      out.push({ text: label, where: "catalogue" });
    for (const item of catalogue.gameItems(category.id))
      out.push({ text: item.label, where: "catalogue" });
  }
  return out;
}

/** Every text the app may draw in its font, each with its source. */
export async function appTexts(root) {
  return [
    ...(await catalogueTexts()),
    ...sources(join(root, "src")).flatMap((file) => literals(file, root)),
    // The score is a number, not a literal.
    { text: "0123456789", where: "score digits" },
  ];
}
