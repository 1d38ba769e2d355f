/** One line saying why the camera's port could not be bound and how to fix it, or null for other errors. */
export function bindFailureHint(error: unknown, port: number): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EACCES') {
    return `The simulated camera cannot listen on port ${port} (ports below 1024 need permission); fix: sudo setcap 'cap_net_bind_service=+ep' "$(command -v node)" or sudo sysctl -w net.ipv4.ip_unprivileged_port_start=${port}, then start again.`;
  }
  if (code === 'EADDRINUSE') {
    return `The simulated camera cannot listen on port ${port}: another program uses it; stop that program (sudo ss -ltnp 'sport = :${port}' shows which), then start again.`;
  }
  return null;
}
