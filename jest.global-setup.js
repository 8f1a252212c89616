// Sets the zone in the parent process, whose environment the workers inherit.
module.exports = async () => {
  process.env.TZ = 'America/Los_Angeles';
};
