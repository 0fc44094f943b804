// Given to the load generator as each connection's setup: the answers' bytes are still read and parsed, but
// their bodies are not gathered into a string for each answer (the bench never looks at them). Gathering
// them costs the client thread per byte, so a large answer would measure the load generator, not the service.
'use strict';

module.exports = function keepNoBodies(client) {
  client.pipelinedRequests.addBody = () => {};
};
