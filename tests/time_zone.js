// The app's tests read dates as a phone in India shows them, however jest is started: the test
// workers are started after this and take the zone with them.
module.exports = () => {
  process.env.TZ = 'Asia/Kolkata';
};
