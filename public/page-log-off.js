// The shipped page keeps every log group silent; drop this script from the page to hear them.
dorvanlog = function () {};
blelog = function () {};
encodelog = function () {};
scanlog = function () {};
localstorelog = function () {};
