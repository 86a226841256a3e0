/** Runs `job` in a task of its own, after what is queued now (a timer could be held by a test's clock). */
export function nextTask(job: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    job();
  };
  channel.port2.postMessage(null);
}
