// What other layers use of the feedback: nothing yet; whatever they come to need is exported here, and
// only here.
export {}
