module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  // jest runs modules as CommonJS, where a bare import() needs a VM flag: turn it into a require.
  const plugins = process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
