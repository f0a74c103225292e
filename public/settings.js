// Settings of this deployment of the Morvane client. Every member is optional; the
// client's own default stands where one is left out.
window.morvaneSettings = {
  // apiUrl: "api/",                 // the service's base address, relative to this page or absolute
  // version: "1.0.0",               // this client's version text (default: the package version)
  // hotlineNumber: "4008001234",    // the customer-service hotline that the dial links call
  // officialSiteUrl: "https://www.morvane.example/",
  // officialWeiboUrl: "https://weibo.example/morvane",
  // guestUsername: "trialaccount",  // the shared guest account that lets anyone browse
  // guestPassword: "trial2026",
  // requestTimeoutMs: 15000,        // a request without a reply by then counts as failed
};
