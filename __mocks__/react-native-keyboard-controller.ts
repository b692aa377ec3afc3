// Jest stand-in for the native keyboard controller: the package's own mock.
module.exports = require('react-native-keyboard-controller/jest');
