// CSS checks for faults and for the two house rules: each declaration once per rule (a fallback
// written just before its modern form excepted), and colours only through the palette and theme
// tokens that src/styles/global.css defines.
export default {
  rules: {
    "color-no-hex": true,
    "color-named": "never",
    "color-no-invalid-hex": true,
    "declaration-block-no-duplicate-properties": [
      true,
      { ignore: ["consecutive-duplicates-with-different-values"] },
    ],
    "declaration-block-no-duplicate-custom-properties": true,
    "no-duplicate-selectors": true,
    "font-family-no-duplicate-names": true,
    "property-no-unknown": true,
    "unit-no-unknown": true,
    "selector-pseudo-class-no-unknown": true,
    "selector-pseudo-element-no-unknown": true,
    "at-rule-no-unknown": true,
    "block-no-empty": true,
  },
  overrides: [{ files: ["src/styles/global.css"], rules: { "color-no-hex": null } }],
};
