// Our platform modules come in `.native`, `.web` and `.node` flavours; under Jest the
// project's own imports take the `.node` file first, everything else resolves as usual.
const path = require('path');

const projectRoot = path.resolve(__dirname, '..', '..');
const ownSource = ['src', 'test', 'service', 'tools', 'App.tsx'].map((name) => path.join(projectRoot, name));

module.exports = (request, options) => {
  const fromOwnCode = ownSource.some((dir) => options.basedir.startsWith(dir)) || options.basedir === projectRoot;
  if (fromOwnCode && request.startsWith('.') && !/\.(node|native|web)$/.test(request)) {
    try {
      return options.defaultResolver(`${request}.node`, options);
    } catch {
      // no Node flavour: the ordinary file
    }
  }
  return options.defaultResolver(request, options);
};
