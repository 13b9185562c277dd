console.log('no journeys yet');
