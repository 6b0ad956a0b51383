// A zone far from UTC, so date code that forgets local time shows up.
module.exports = () => {
  process.env.TZ = 'Asia/Kolkata';
};
