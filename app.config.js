// Refuses a build whose backend address is plain http to anything but a loopback host.
const { backendBase } = require('./config/backend');

module.exports = ({ config }) => {
  backendBase(process.env.EXPO_PUBLIC_BACKEND_HOST);
  return config;
};
