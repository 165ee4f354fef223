// budoux's entry also loads its HTML processor and with it linkedom, whose ES modules jest does not
// transform. The app uses only the parser and the Japanese model: this hands jest those two from
// budoux's own CommonJS build. (Metro follows budoux's "browser" field and never loads linkedom.)
module.exports = {
  Parser: require('../node_modules/budoux/dist/parser.js').Parser,
  jaModel: require('../node_modules/budoux/dist/data/models/ja.js').model,
};
