import { createPortRegistry } from './port_registry';

describe('the port registry', () => {
  it('delivers copies, in order, once the receiver listens', async () => {
    const ports = createPortRegistry();
    const port = ports.createReceivePort<{ n: number }>();
    ports.register(port.sendPort, 'p');
    const sent = { n: 1 };
    ports.lookup<{ n: number }>('p')?.send(sent);
    ports.lookup<{ n: number }>('p')?.send({ n: 2 });
    sent.n = 99;
    const received: { n: number }[] = [];
    port.listen((message) => received.push(message));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(received).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('keeps one port per name until it is removed', () => {
    const ports = createPortRegistry();
    const first = ports.createReceivePort<number>();
    expect(ports.register(first.sendPort, 'p')).toBe(true);
    expect(ports.register(ports.createReceivePort<number>().sendPort, 'p')).toBe(false);
    expect(ports.lookup('p')).toBe(first.sendPort);
    expect(ports.remove('p')).toBe(true);
    expect(ports.remove('p')).toBe(false);
    expect(ports.lookup('p')).toBeNull();
  });

  it('drops what is sent to a closed port', async () => {
    const ports = createPortRegistry();
    const port = ports.createReceivePort<number>();
    const received: number[] = [];
    port.listen((message) => received.push(message));
    port.sendPort.send(1);
    port.close();
    port.sendPort.send(2);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(received).toEqual([]);
  });
});
