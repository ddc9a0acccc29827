document.getElementById('start-screen')?.setAttribute('data-launched', 'true');
export {};
